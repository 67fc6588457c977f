// The app's own pictures.

import walletUrl from "../assets/icons/wallet.png";
import { h } from "./scale";

export interface IconProps {
  /** Read out by screen readers; empty for a decorative picture. */
  alt?: string;
}

export const ZavroIcons = {
  /** The wallet picture, 30 units high (the picture is square). */
  wallet({ alt = "" }: IconProps) {
    return (
      <img
        class="zavro-icon"
        src={walletUrl}
        alt={alt}
        style={{ height: h(30), width: h(30) }}
        draggable={false}
      />
    );
  },
};
