// The root shown once start-up has finished: the app-wide styles and the shell.

import "../ui/global.css";
import { MainApp } from "./MainApp";

export function MyApp() {
  return <MainApp />;
}
