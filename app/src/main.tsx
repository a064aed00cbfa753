import { createRoot } from "react-dom/client";
import { MyApp, RootLoader } from "./app-root";
import { appSettings } from "./config/api-constants";
import { SettingsError } from "./config/settings";
import { LoginScreen } from "./features/accounts/login-screen";
import { RegistrationScreen } from "./features/accounts/registration-screen";
import { HomeScreen } from "./features/home/home-screen";
import { replaceAll } from "./navigation/navigator";
import { registerScreen } from "./navigation/screen-registry";
import { runStartup } from "./startup";
import "./ui/fonts";

export function registerAppScreens(): void {
  registerScreen("login", () => <LoginScreen />);
  registerScreen("home", () => <HomeScreen />);
  registerScreen("registration", () => <RegistrationScreen />);
}

function SettingsProblem({ error }: { error: SettingsError }) {
  return (
    <div style={{ minHeight: "100dvh", padding: 24, background: "#fff", color: "#1a2f3f", fontSize: 18 }}>
      <h1 style={{ fontSize: 22 }}>Vorlik cannot start</h1>
      <p>
        The setting {error.setting} is not valid: {error.message}
      </p>
    </div>
  );
}

/** The program entry: prepares the platform and the process-wide state, then shows the app. */
export async function main(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  try {
    appSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      root.render(<SettingsProblem error={error} />);
      return;
    }
    throw error;
  }
  registerAppScreens();
  await runStartup();
  replaceAll(() => <RootLoader />);
  root.render(<MyApp />);
}

const container = document.getElementById("root");
if (container) void main(container);
