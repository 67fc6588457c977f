// How the home screen opens the main view's drawer: the main view provides the opener.

import { createContext } from "preact";
import { useContext } from "preact/hooks";

export interface DrawerControl {
  openDrawer(): void;
  closeDrawer(): void;
}

export const DrawerContext = createContext<DrawerControl>({ openDrawer() {}, closeDrawer() {} });

export function useDrawer(): DrawerControl {
  return useContext(DrawerContext);
}
