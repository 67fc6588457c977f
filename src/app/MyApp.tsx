// The root shown once start-up has finished. The shell (navigator, theme, routes) lives in MainApp.
export function MyApp() {
  return <main data-route="/">زافرو</main>;
}
