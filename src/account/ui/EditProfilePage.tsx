// The profile editor: name, phone and e-mail, saved only when changed; a new phone takes effect
// once the code sent to it is entered; and the account's deletion, after a confirmation.

import { useEffect, useMemo, useState } from "preact/hooks";
import { backendMessage } from "../../core/http";
import { log } from "../../core/log";
import { latinDigits } from "../../core/num";
import type { UserModel } from "../../shared/user-model";
import { AppBar } from "../../ui/AppBar";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { AlertDialog, showDialog, TextButton } from "../../ui/dialogs";
import { TextEditingController } from "../../ui/form";
import { withLoadingDialog } from "../../ui/LoadingDialog";
import { RoutePredicates } from "../../ui/navigator/navigator";
import { h, sh, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { emailValidator, nameValidator, phoneValidator } from "../../ui/validators";
import { ZavroTextField } from "../../ui/ZavroTextField";
import { UpdateUserRequestModel } from "../auth-requests-model";
import { AuthService } from "../auth-service";
import "./account.css";
import * as palette from "../../ui/palette";

/**
 * The editor compares the cleaned field texts with the signed-in user on every render, and that
 * difference decides whether saving is possible and what is sent. Saving goes through validation,
 * a progress dialog and `auth.update`; if the returned user does not carry the new phone yet, a
 * second dialog asks for the code. The texts live in controllers outside the component's state, so
 * the page subscribes to them and forces its own re-render. Deleting the account is a separate
 * path that ends by leaving the page for "/".
 */
export const PROFILE_TEXTS = {
  title: "بيانات حسابي",
  name: "الاسم واللقب",
  phone: "رقم الهاتف",
  email: "بريد الإلكتروني",
  save: "تعديل",
  saving: "جاري التعديل",
  delete: "حذف الحساب",
  deleteQuestion: "هل انت متأكد من حذف الحساب؟",
  no: "لا",
  yes: "نعم",
  saveFailed: "تعذر حفظ التعديلات، حاول مرة أخرى",
  deleteFailed: "تعذر حذف الحساب، حاول مرة أخرى",
  codeTitle: "تأكيد رقم الهاتف",
  codeText: "أدخل رمز التحقق الذي أرسلناه إلى الرقم الجديد",
  code: "رمز التحقق",
  confirm: "تأكيد",
  cancel: "إلغاء",
  phoneChanged: "تم تغيير رقم الهاتف بنجاح",
} as const;

const RED = palette.danger;

/** What the three fields hold, as they are sent: trimmed, the phone in Latin digits. */
function fieldValues(name: string, phone: string, email: string) {
  // Cleaning comes before both comparison and validation, so a space added after the name counts
  // as no change and leaves the save button disabled.
  return { name: name.trim(), phone: latinDigits(phone.trim()), email: email.trim() };
}

/** The fields that differ from the current user; none when nothing changed. */
export function profileChanges(
  user: UserModel,
  fields: { name: string; phone: string; email: string },
): UpdateUserRequestModel | undefined {
  // Null stands for "unchanged". If the user edits just the e-mail, name and phone are null and
  // the request carries the new e-mail alone.
  const name = fields.name !== user.name ? fields.name : null;
  const phone = fields.phone !== user.phone ? fields.phone : null;
  const email = fields.email !== user.email ? fields.email : null;
  if (name === null && phone === null && email === null) return undefined;
  // The constructor takes the e-mail before the phone, unlike the order of the fields above. All
  // are strings or null, so a swap would pass the type check.
  return new UpdateUserRequestModel(name, email, phone);
}

/** The first validator answer for the changed fields; an e-mail may be left empty. */
export function profileError(fields: { name: string; phone: string; email: string }): string | null {
  // `??` moves on only while the answer is null or undefined, so one message is shown at a time,
  // in the order name, phone, e-mail.
  return (
    nameValidator(fields.name) ??
    phoneValidator(fields.phone) ??
    (fields.email === "" ? null : emailValidator(fields.email))
  );
}

/**
 * Reduces a phone to a form fit for comparing: "0912 345-678" becomes "0912345678" and then
 * "912345678", so spacing and leading zeros do not count as a difference. `\D` also drops
 * non-Latin digits, so those must be converted beforehand, as `fieldValues` does.
 */
const digitsOnly = (phone: string) => phone.replace(/\D/g, "").replace(/^0+/, "");

/**
 * Has no button of its own; `save` opens it and must pop it on success and on failure alike.
 */
function ProgressDialog() {
  return (
    <div
      class="account-profile-progress"
      role="alertdialog"
      aria-label={PROFILE_TEXTS.saving}
      style={{ height: sh(0.2), marginInline: w(100) }}
    >
      <span class="account-profile-progress__spinner" aria-hidden="true" />
      <span>{PROFILE_TEXTS.saving}</span>
    </div>
  );
}

/** Asks for the code sent to the new phone; resolves true once the change is confirmed. */
async function confirmNewPhone(context: BuildContext, auth: AuthService, phone: string): Promise<boolean> {
  const done = await showDialog<boolean>(context, {
    barrierDismissible: false,
    builder: (dialog) => <PhoneCodeDialog dialog={dialog} auth={auth} phone={phone} />,
  });
  // Cancelling pops false, and any result other than true also counts as not confirmed.
  return done === true;
}

/**
 * Stays open after a malformed or rejected code, so the customer can correct it in place. It
 * closes itself with true only once `confirmPhone` has succeeded.
 */
function PhoneCodeDialog(props: { dialog: BuildContext; auth: AuthService; phone: string }) {
  // The empty dependency list keeps one controller for the dialog's life; otherwise the render
  // after `setError` would wipe the typed code.
  const code = useMemo(() => new TextEditingController(), []);
  const [error, setError] = useState<string | null>(null);
  const confirm = async () => {
    const otp = latinDigits(code.text.trim());
    // `\d` matches Latin digits only, which is why the conversion comes first. "12345" or "123
    // 456" is turned down here without a request.
    if (!/^\d{6}$/.test(otp)) {
      setError("رمز التحقق يتكون من 6 أرقام");
      return;
    }
    try {
      await withLoadingDialog(props.dialog, () => props.auth.confirmPhone(props.phone, otp));
    } catch (failure) {
      // The backend's own message is preferred, with the fixed text for failures that bring none.
      setError(backendMessage(failure) ?? "تعذر تأكيد الرقم، حاول مرة أخرى");
      return;
    }
    props.dialog.navigator.pop(true);
  };
  return (
    <AlertDialog
      title={PROFILE_TEXTS.codeTitle}
      content={
        <div class="account-profile-code">
          <p>{PROFILE_TEXTS.codeText}</p>
          <ZavroTextField
            label={PROFILE_TEXTS.code}
            controller={code}
            keyboardType="number"
            autoComplete="one-time-code"
            onSubmit={() => void confirm()}
          />
          {error ? (
            <p class="account-profile-code__error" role="alert">
              {error}
            </p>
          ) : null}
        </div>
      }
      actions={[
        <TextButton key="cancel" onPressed={(c) => c.navigator.pop(false)}>
          {PROFILE_TEXTS.cancel}
        </TextButton>,
        <TextButton key="confirm" onPressed={() => void confirm()}>
          {PROFILE_TEXTS.confirm}
        </TextButton>,
      ]}
    />
  );
}

export function EditProfilePage() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const user = auth.currentUser;
  // The controllers are tied to the user object: if a later render finds a different one, all
  // three are rebuilt from it and unsaved typing is dropped. Without a user they start empty.
  const name = useMemo(() => new TextEditingController(user?.name ?? ""), [user]);
  const phone = useMemo(() => new TextEditingController(user?.phone ?? ""), [user]);
  const email = useMemo(() => new TextEditingController(user?.email ?? ""), [user]);
  // The value is never read; setting it is only a way to render again, so that `changes` and the
  // save button follow the typing.
  const [, tick] = useState(0);
  useEffect(() => {
    const subscriptions = [name, phone, email].map((c) => c.text$.subscribe(() => tick(Date.now())));
    // Also runs when the controllers are replaced, so the page stops listening to the old ones.
    return () => {
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [name, phone, email]);

  const current = auth.currentUser;
  const fields = fieldValues(name.text, phone.text, email.text);
  const changes = current ? profileChanges(current, fields) : undefined;

  const save = async () => {
    if (!current || !changes) return;
    const problem = profileError(fields);
    if (problem) {
      showSnackbar(context, problem);
      return;
    }
    // Must not be awaited: its promise settles when the dialog closes, and the dialog is closed
    // further down in this same function.
    void showDialog(context, { barrierDismissible: false, builder: () => <ProgressDialog /> });
    let saved: UserModel;
    try {
      saved = await auth.update(changes);
    } catch (error) {
      log.debug("the profile could not be saved", error);
      // The progress dialog is popped before the message. Each path pops exactly once, since a
      // second pop would take the page itself.
      context.navigator.pop();
      showSnackbar(context, backendMessage(error) ?? PROFILE_TEXTS.saveFailed);
      return;
    }
    context.navigator.pop();
    // A new phone waits for its code: the field keeps it until the code is confirmed.
    if (changes.phone !== null && digitsOnly(saved.phone) !== digitsOnly(changes.phone)) {
      // The number passed on is the one sent, not `saved.phone`, which still differs from it.
      // Cancelling shows no message, and changes to name or e-mail have already gone out with the
      // update above.
      if (await confirmNewPhone(context, auth, changes.phone))
        showSnackbar(context, PROFILE_TEXTS.phoneChanged);
    }
    // Renders once more so that `changes` is worked out against the user as it stands after the
    // save.
    tick(Date.now());
  };

  const deleteAccount = async () => {
    const yes = await showDialog<boolean>(context, {
      builder: (dialog) => (
        <AlertDialog
          title={PROFILE_TEXTS.delete}
          content={PROFILE_TEXTS.deleteQuestion}
          actions={[
            <TextButton key="no" onPressed={() => dialog.navigator.pop(false)}>
              {PROFILE_TEXTS.no}
            </TextButton>,
            <TextButton key="yes" color={RED} onPressed={() => dialog.navigator.pop(true)}>
              {PROFILE_TEXTS.yes}
            </TextButton>,
          ]}
        />
      ),
    });
    // This dialog can be dismissed without an answer, so only an explicit true goes on to the
    // deletion.
    if (yes !== true) return;
    const deleted = await withLoadingDialog(context, () => auth.deleteAccount());
    if (!deleted) {
      // Still signed in: say so, and leave the page as it was.
      showSnackbar(context, PROFILE_TEXTS.deleteFailed);
      return;
    }
    // The whole page stack is cleared, so going back cannot reach pages that belonged to the
    // deleted account.
    void context.navigator.pushNamedAndRemoveUntil("/", RoutePredicates.none);
  };

  return (
    <div class="page account-profile-edit" data-page="edit-profile">
      <AppBar title={PROFILE_TEXTS.title} elevated />
      <form
        class="scroll account-profile-edit__form"
        style={{ paddingInline: w(25), paddingTop: h(40), paddingBottom: h(40) }}
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <ZavroTextField label={PROFILE_TEXTS.name} controller={name} keyboardType="name" />
        <div style={{ height: h(20) }} />
        <ZavroTextField label={PROFILE_TEXTS.phone} controller={phone} keyboardType="phone" />
        <div style={{ height: h(20) }} />
        <ZavroTextField label={PROFILE_TEXTS.email} controller={email} keyboardType="email" />
        <div style={{ height: h(40) }} />
        <button type="submit" class="account-profile-edit__save" disabled={!changes}>
          {PROFILE_TEXTS.save}
        </button>
        <div style={{ flex: 1 }} />
        <button type="button" class="account-profile-edit__delete" onClick={() => void deleteAccount()}>
          {PROFILE_TEXTS.delete}
        </button>
      </form>
    </div>
  );
}
