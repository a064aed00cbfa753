import type { ReactNode } from "react";
import { asset } from "../../ui/images";
import "./accounts.css";

export interface AccountLayoutProps {
  greeting: string;
  title: string;
  children: ReactNode;
}

/** The login and sign-up look: the picture behind, the greeting, then a white scrolling panel. */
export function AccountLayout({ greeting, title, children }: AccountLayoutProps) {
  return (
    <main className="account-screen" style={{ backgroundImage: `url("${asset("bg3.png")}")` }}>
      <div className="account-screen__greeting">
        <p className="account-screen__hello">Hi there!</p>
        <p className="account-screen__subtitle">{greeting}</p>
      </div>
      <div className="account-screen__panel">
        <h1 className="account-screen__title">{title}</h1>
        {children}
      </div>
    </main>
  );
}

export interface SwitchRowProps {
  question: string;
  action: string;
  onPress: () => void;
}

/** "Don't Have An Account? Sign up" and its counterpart: the whole row is one tap target. */
export function SwitchRow({ question, action, onPress }: SwitchRowProps) {
  return (
    <button type="button" className="account-screen__switch" onClick={onPress}>
      {question} <strong>{action}</strong>
    </button>
  );
}
