// The app shell: the phone-sized column, the design-size adapter, and the one navigator, which
// starts at "/" and resolves every name through the route table. `NavigationService` is its only
// observer and holds its key.

import { useLayoutEffect } from "preact/hooks";
import { locator } from "../core/locator";
import { Navigator } from "../ui/navigator/NavigatorView";
import { screenUtil } from "../ui/scale";
import { NavigationService } from "./navigation-service";
import { onGenerateRoute } from "./routes";

export function MainApp() {
  const navigationService = locator.get(NavigationService);
  useLayoutEffect(() => screenUtil.attach(), []);
  return (
    <div class="app-column" lang="ar" dir="rtl">
      <Navigator
        navigatorKey={navigationService.navigatorKey}
        initialRoute="/"
        onGenerateRoute={onGenerateRoute}
        observers={[navigationService]}
      />
    </div>
  );
}
