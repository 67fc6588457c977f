// A page used only by the browser tests of the app shell: the real navigator, transitions and
// dialogs, with a home page of buttons that start each flow. It is built on its own by the tests
// and is not part of the app or its route table.

import { render } from "preact";
import { useState } from "preact/hooks";
import { onGenerateRoute } from "../../src/app/routes";
import { parseHtmlString } from "../../src/core/html";
import { log } from "../../src/core/log";
import { FakeSettingsLauncher } from "../../src/platform/settings-launcher";
import { NavigationService } from "../../src/ui/navigator/navigation-service";
import "../../src/ui/global.css";
import "./shell.css";
import { useBuildContext } from "../../src/ui/context";
import { DialogEx } from "../../src/ui/DialogEx";
import { showModalBottomSheet } from "../../src/ui/dialogs";
import { heightGap } from "../../src/ui/gaps";
import { LoadingDialog, ProgressOverlayDialog } from "../../src/ui/LoadingDialog";
import { Navigator } from "../../src/ui/navigator/NavigatorView";
import { CupertinoPageRoute, DragDownPageRoute } from "../../src/ui/navigator/page-routes";
import type { RouteSettings } from "../../src/ui/navigator/route";
import { PlatformDialog } from "../../src/ui/PlatformDialog";
import { SettingsDialog } from "../../src/ui/SettingsDialog";
import { screenUtil } from "../../src/ui/scale";
import { showSnackbar } from "../../src/ui/snackbar";
import { textStyle, textTheme } from "../../src/ui/theme";
import { useObservable } from "../../src/ui/use-observable";
import { WaveDivider } from "../../src/ui/WaveDivider";
import { ZavroIcons } from "../../src/ui/ZavroIcons";

/**
 * One service joins the pieces of this page: Navigator takes its key and reports to it as an
 * observer, Home draws its refreshRoot$, and tests reach it through window.shell. The route name
 * here has to equal the one harnessRoutes puts on its tracking page, or that page no longer counts
 * as the one named here.
 */
const service = new NavigationService({ refreshRootAfter: "/tracking" });
const logLines: string[] = [];
// Set before render, so lines logged during the first render are kept too. The array itself is
// handed to window.shell, so it has to be filled in place and not replaced.
log.setSink((line) => logLines.push(line));
/**
 * The settings dialog and window.shell get this same instance, so a test can look at the launcher
 * the dialog really used.
 */
const settingsLauncher = new FakeSettingsLauncher({
  opened: false,
  title: "شرح",
  text: "افتح إعدادات الموقع",
});

declare global {
  interface Window {
    shell: {
      service: NavigationService;
      logLines: string[];
      results: unknown[];
      parseHtmlString: typeof parseHtmlString;
      settingsLauncher: FakeSettingsLauncher;
    };
  }
}
const results: unknown[] = [];
window.shell = { service, logLines, results, parseHtmlString, settingsLauncher };

function Button({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" class="harness-button" onClick={onClick}>
      {label}
    </button>
  );
}

function Home() {
  const context = useBuildContext();
  // Held in component state, so it would start again from 0 if Home were mounted anew; a test can
  // tell a kept home page from a rebuilt one.
  const [taps, setTaps] = useState(0);
  // Drawn through String() below, because JSX renders nothing for a bare true or false.
  const flag = useObservable(service.refreshRoot$);
  // An entry is added when the flow's promise resolves, so results follow the order of finishing,
  // not of pressing. A flow that ends without a value leaves null, while an answer of false stays
  // false.
  const record = (promise: Promise<unknown>) => promise.then((value) => results.push(value ?? null));
  return (
    <div class="page scroll harness-page" data-page="harness-home">
      <div style={textStyle(textTheme.displayLarge)}>الصفحة الرئيسية</div>
      <div data-testid="flag">{String(flag)}</div>
      <div data-testid="taps">{taps}</div>
      <Button label="count" onClick={() => setTaps((n) => n + 1)} />
      <Button
        label="drag page"
        onClick={() => record(context.navigator.push(harnessRoute("harness/drag")))}
      />
      <Button label="ios page" onClick={() => record(context.navigator.push(harnessRoute("harness/ios")))} />
      <Button
        label="tracking"
        onClick={() => record(context.navigator.push(harnessRoute("harness/tracking")))}
      />
      <Button label="unknown" onClick={() => record(context.navigator.push(harnessRoute("/no-such-page")))} />
      <Button
        label="alert"
        onClick={() => record(DialogEx.showDialog(context, "عنوان التنبيه", "نص التنبيه"))}
      />
      <Button label="platform dialog" onClick={() => record(PlatformDialog.showPlatformDialog(context))} />
      <Button
        label="settings dialog"
        onClick={() => record(SettingsDialog.show(context, settingsLauncher))}
      />
      <Button
        label="loading"
        onClick={() => {
          // The closing goes through the navigator, with no handle on the dialog, so a test should
          // open nothing else during the 1.5 seconds before the pop.
          LoadingDialog.show(context);
          setTimeout(() => context.navigator.pop(), 1500);
        }}
      />
      <Button
        label="loading stays"
        onClick={() => {
          // Calling show twice on one object lets a test see what a repeated call leaves on
          // screen. isShowing is pushed at once rather than through record, since nothing in this
          // handler closes the overlay.
          const overlay = new ProgressOverlayDialog(context);
          overlay.show();
          overlay.show();
          results.push(overlay.isShowing);
        }}
      />
      <Button label="snackbar" onClick={() => showSnackbar(context, "تمت الإضافة")} />
      <Button
        label="sheet"
        onClick={() =>
          record(
            showModalBottomSheet(context, {
              showDragHandle: true,
              builder: () => <div class="harness-sheet">ورقة</div>,
            }),
          )
        }
      />
      <WaveDivider />
      <ZavroIcons.wallet alt="المحفظة" />
      {heightGap(20)}
    </div>
  );
}

/**
 * Forty lines of text give the page something to scroll, and the title doubles as the data-page
 * value that tells the pages apart. "deeper" pushes another drag page on top, so a stack of any
 * depth can be built. Only the platform dialog's answer goes into results.
 */
function TallPage({ title }: { title: string }) {
  const context = useBuildContext();
  return (
    <div class="page scroll" data-page={title}>
      <div class="harness-header">{title}</div>
      <Button label="alert here" onClick={() => DialogEx.showDialog(context, "تنبيه الصفحة")} />
      <Button
        label="platform dialog here"
        onClick={() =>
          PlatformDialog.showPlatformDialog(context).then((answer) => results.push(answer ?? null))
        }
      />
      <Button label="deeper" onClick={() => context.navigator.push(harnessRoute("harness/drag"))} />
      {Array.from({ length: 40 }, (_, i) => (
        <p key={i}>سطر رقم {i + 1}</p>
      ))}
    </div>
  );
}

/** The harness's own names are not app routes, so its pages are pushed as routes, not by name. */
function harnessRoute(name: string) {
  return harnessRoutes({ name });
}

/**
 * Used in two ways: Navigator calls it for the initial route, and harnessRoute calls it to build
 * the route objects the buttons push.
 */
function harnessRoutes(settings: RouteSettings) {
  switch (settings.name) {
    // Caught before the default case, so the start route shows the page of buttons instead of
    // being looked up among the app's routes.
    case "/":
      return new CupertinoPageRoute({ builder: () => <Home />, settings });
    case "harness/drag":
      return new DragDownPageRoute({ builder: () => <TallPage title="drag-page" />, settings });
    case "harness/ios":
      return new CupertinoPageRoute({ builder: () => <TallPage title="ios-page" />, settings });
    case "harness/tracking":
      // Asked for as "harness/tracking" but carried as "/tracking", the name the service was given
      // in refreshRootAfter. The name has to come after the spread, or the harness name would
      // overwrite it.
      return new CupertinoPageRoute({
        builder: () => <TallPage title="tracking-page" />,
        settings: { ...settings, name: "/tracking" },
      });
    default:
      // Names not listed above go to the app's own generator; the "unknown" button reaches it with
      // "/no-such-page".
      return onGenerateRoute(settings);
  }
}

// Done before render, so whatever reads screenUtil while first drawing finds it attached.
screenUtil.attach();
render(
  <div class="app-column" lang="ar" dir="rtl">
    <Navigator
      navigatorKey={service.navigatorKey}
      initialRoute="/"
      onGenerateRoute={harnessRoutes}
      observers={[service]}
    />
  </div>,
  document.getElementById("app")!,
);
// Preact's render is synchronous, so the first tree is in the document before this mark appears
// and a test can wait for the mark.
document.documentElement.dataset.started = "true";
