// The privacy page, route "privacy-page": the policy as a right-aligned rich text.

import { AppBar } from "../ui/AppBar";
import * as palette from "../ui/palette";
import { h, w } from "../ui/scale";
import { fontFamilies, textStyle } from "../ui/theme";
import { privacyText } from "./privacy-text";
import { RichText } from "./rich-text";

const almarai = fontFamilies.almarai;

export function PrivacyPage() {
  return (
    <div class="page privacy-page" data-page="privacy">
      <AppBar title="السياسات والخصوصية" />
      {/* Focusable, so the text can be scrolled from the keyboard too. */}
      <div
        class="scroll privacy-page__body"
        role="region"
        aria-label="نص السياسات والخصوصية"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll from the keyboard
        tabIndex={0}
        style={{ padding: `${h(20)} ${w(25)}` }}
      >
        <RichText
          source={privacyText()}
          styles={{
            text: textStyle({
              fontFamily: almarai,
              fontSize: 14,
              fontWeight: 400,
              color: palette.black,
              lineHeight: 1.8,
            }),
            title: textStyle({ fontFamily: almarai, fontSize: 20, fontWeight: 700, color: palette.black }),
            "sub-title": textStyle({
              fontFamily: almarai,
              fontSize: 16,
              fontWeight: 700,
              color: palette.black,
            }),
          }}
        />
      </div>
    </div>
  );
}
