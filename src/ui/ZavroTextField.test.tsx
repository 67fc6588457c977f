// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { FormState, TextEditingController } from "./form";
import { useTestRoot } from "./test-dom";
import { phoneValidator } from "./validators";
import { type KeyboardType, ZavroTextField } from "./ZavroTextField";

const { mount } = useTestRoot();

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand to reach
 * the field's `onInput`. `act` flushes the resulting state updates, so assertions after a call see
 * the new render.
 */
function type(input: HTMLInputElement, value: string) {
  act(() => {
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("ZavroTextField", () => {
  // Each row gives the keyboard type, then the expected `type`, `inputmode` and `autocomplete`.
  // The number row ends in "off" because its keyboard entry sets no `autoComplete` and the field
  // falls back to that.
  it.each<[KeyboardType, string, string, string]>([
    ["phone", "tel", "tel", "tel"],
    ["email", "email", "email", "email"],
    ["name", "text", "text", "name"],
    ["number", "text", "numeric", "off"],
  ])("a %s field has type %s, inputmode %s and autocomplete %s", (keyboard, typeAttr, mode, complete) => {
    const input = mount(
      <ZavroTextField label="حقل" controller={new TextEditingController()} keyboardType={keyboard} />,
    ).querySelector("input")!;
    expect([input.type, input.inputMode, input.getAttribute("autocomplete")]).toEqual([
      typeAttr,
      mode,
      complete,
    ]);
  });

  it("is labelled by its label", () => {
    const page = mount(<ZavroTextField label="رقم الهاتف" controller={new TextEditingController()} />);
    const input = page.querySelector("input")!;
    // The id comes from `useId`, so the selector is built from the rendered input instead of a
    // fixed string.
    expect(page.querySelector(`label[for="${input.id}"]`)?.textContent).toBe("رقم الهاتف");
  });

  it("reads Arabic-Indic digits of a phone as Latin digits", () => {
    const controller = new TextEditingController();
    const input = mount(
      <ZavroTextField label="رقم الهاتف" controller={controller} keyboardType="phone" />,
    ).querySelector("input")!;
    // The fourth digit is the Extended Arabic-Indic three, the others are plain Arabic-Indic, so
    // both digit ranges must be converted.
    type(input, "٠٩١٢۳٤٥٦٧٨");
    expect(controller.text).toBe("0912345678");
    // The field writes the converted text back into the element as well as into the controller.
    expect(input.value).toBe("0912345678");
  });

  it("keeps Arabic-Indic digits of a name as they are", () => {
    const controller = new TextEditingController();
    const input = mount(
      <ZavroTextField label="الاسم" controller={controller} keyboardType="name" />,
    ).querySelector("input")!;
    type(input, "هدى ٣");
    expect(controller.text).toBe("هدى ٣");
  });

  it("obscures a password until 'إظهار' is tapped, then offers 'إخفاء'", () => {
    const page = mount(
      <ZavroTextField label="كلمة المرور" isPassword controller={new TextEditingController("secret12")} />,
    );
    const input = page.querySelector("input")!;
    const toggle = page.querySelector("button")!;
    // The button names what a tap will do, not the current state: "إظهار" goes with a hidden
    // password.
    expect([input.type, toggle.textContent]).toEqual(["password", "إظهار"]);
    act(() => toggle.click());
    expect([input.type, toggle.textContent]).toEqual(["text", "إخفاء"]);
    act(() => toggle.click());
    expect([input.type, toggle.textContent]).toEqual(["password", "إظهار"]);
  });

  it("has no switch when it is not a password field", () => {
    const page = mount(<ZavroTextField label="الاسم" controller={new TextEditingController()} />);
    expect(page.querySelector("button")).toBeNull();
  });

  it("shows its validator's error when the form is validated, tied to the input, and follows later typing", () => {
    const form = new FormState();
    // This has ten digits, like the valid number typed below, so its length is not what gets it
    // rejected.
    const controller = new TextEditingController("0961234567");
    const page = mount(
      <ZavroTextField
        label="رقم الهاتف"
        controller={controller}
        keyboardType="phone"
        validator={phoneValidator}
        form={form}
      />,
    );
    const input = page.querySelector("input")!;
    // Even an invalid starting text shows no error until the form is validated.
    expect(page.querySelector(".ztf__error")).toBeNull();
    // Starts as true so that the false expected below can only come from `validate()`.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    const error = page.querySelector(".ztf__error")!;
    expect(error.textContent).toBe("رقم الهاتف غير صحيح");
    expect(input.getAttribute("aria-describedby")).toBe(error.id);
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The first validation turned on checking while typing, so this input alone clears the error,
    // before `validate()` runs again.
    type(input, "0912345678");
    expect(page.querySelector(".ztf__error")).toBeNull();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });
});
