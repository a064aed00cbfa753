import type { ReactNode, Ref } from "react";
import { pop } from "../navigation/navigator";
import { AppBar } from "./app-bar";
import "./bar-screen.css";

export interface BarScreenProps {
  /** The white title in the green bar; the recovery screens have none. */
  title?: string;
  titleRef?: Ref<HTMLHeadingElement>;
  children: ReactNode;
}

/** A screen under the green title bar whose back arrow pops it; the content scrolls inside a margin. */
export function BarScreen({ title, titleRef, children }: BarScreenProps) {
  return (
    <div className="bar-screen">
      <AppBar title={title} titleRef={titleRef} onBack={() => pop()} />
      <div className="bar-screen__body">{children}</div>
    </div>
  );
}
