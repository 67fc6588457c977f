// The app shell: the phone-sized column, the design-size adapter, and the one navigator, which
// starts at "/" and resolves every name through the route table. `NavigationService` is its only
// observer and holds its key.

import { useLayoutEffect } from "preact/hooks";
import { locator } from "../core/locator";
import { Navigator } from "../ui/navigator/NavigatorView";
import { NavigationService } from "../ui/navigator/navigation-service";
import { screenUtil } from "../ui/scale";
import { ServiceProvider, type ServiceResolver } from "../ui/service-context";
import { onGenerateRoute } from "./routes";

/** Screens read their services through `useService`, answered by the registry. */
const resolveService: ServiceResolver = (type) => locator.get(type);

export function MainApp() {
  const navigationService = locator.get(NavigationService);
  useLayoutEffect(() => screenUtil.attach(), []);
  return (
    <ServiceProvider resolve={resolveService}>
      <div class="app-column" lang="ar" dir="rtl">
        <Navigator
          navigatorKey={navigationService.navigatorKey}
          initialRoute="/"
          onGenerateRoute={onGenerateRoute}
          observers={[navigationService]}
        />
      </div>
    </ServiceProvider>
  );
}
