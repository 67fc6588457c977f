// The settings port: opening the app's page in the system settings (where a refused location
// permission is given back). A web page cannot open the browser's settings, so in a browser the
// port answers with a short explanation of where the site's permission is changed, which the
// caller shows.

export type SettingsOutcome =
  { readonly opened: true } | { readonly opened: false; readonly title: string; readonly text: string };

export interface SettingsLauncherPort {
  openAppSettings(): Promise<SettingsOutcome>;
}

export const BROWSER_LOCATION_HELP = {
  title: "السماح بالوصول إلى الموقع",
  text:
    "لا يمكن للمتصفح فتح الإعدادات من هنا. اضغط على الرمز الظاهر بجانب عنوان الموقع في شريط العنوان (القفل أو رمز الإعدادات)، " +
    "ثم اختر «الأذونات» أو «إعدادات الموقع» واجعل «الموقع» مسموحًا، ثم أعد تحميل الصفحة. " +
    "وتأكد كذلك من تشغيل خدمة الموقع في إعدادات الهاتف.",
} as const;

export class BrowserSettingsLauncher implements SettingsLauncherPort {
  async openAppSettings(): Promise<SettingsOutcome> {
    return { opened: false, ...BROWSER_LOCATION_HELP };
  }
}

/** Tests count the calls and choose the outcome. */
export class FakeSettingsLauncher implements SettingsLauncherPort {
  calls = 0;
  constructor(public outcome: SettingsOutcome = { opened: true }) {}
  async openAppSettings(): Promise<SettingsOutcome> {
    this.calls++;
    return this.outcome;
  }
}

export const browserSettingsLauncher: SettingsLauncherPort = new BrowserSettingsLauncher();
