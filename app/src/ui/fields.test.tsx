/*
 * Checks the password field's show and hide button and when the text field shows its error. Both
 * fields get their value from their parent, so small wrapper components hold the state and pass
 * changes back. The tests then act on the rendered controls as a user would.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { PasswordField } from "./password-field";
import { TextField } from "./text-field";

/**
 * Holds the hidden flag as well as the text, since the field only reports a tap through onToggle
 * and its owner must flip the flag.
 */
function Password() {
  const [hidden, setHidden] = useState(true);
  const [value, setValue] = useState("secret");
  return (
    <PasswordField
      label="Password"
      value={value}
      onChange={setValue}
      hidden={hidden}
      onToggle={() => setHidden(!hidden)}
    />
  );
}

describe("PasswordField", () => {
  it("alternates between dots with an open eye and plain text with a struck-out eye", () => {
    render(<Password />);
    // The same element is read after both toggles, so the test also needs the field to change the
    // input's type in place; a replaced input would leave this one at "password".
    const input = screen.getByLabelText("Password") as HTMLInputElement;
    expect(input.type).toBe("password");
    expect(document.querySelector("[data-icon=eye]")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(input.type).toBe("text");
    expect(document.querySelector("[data-icon=eye-off]")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(input.type).toBe("password");
    expect(input.value).toBe("secret");
  });
});

/**
 * The error is worked out on each draw, the first included, so the field itself decides when to
 * show it. Trimming makes a value of only spaces count as empty.
 */
function Email({ showErrors = false }: { showErrors?: boolean }) {
  const [value, setValue] = useState("");
  return (
    <TextField
      label="Email address"
      value={value}
      onChange={setValue}
      error={value.trim() === "" ? "Email required" : undefined}
      showErrors={showErrors}
    />
  );
}

describe("TextField", () => {
  it("shows its check message only once the field has been edited", () => {
    render(<Email />);
    expect(screen.queryByText("Email required")).toBeNull();
    const input = screen.getByLabelText("Email address");
    fireEvent.change(input, { target: { value: "a" } });
    expect(screen.queryByText("Email required")).toBeNull();
    // After the valid "a", two spaces trim to nothing and bring the error back; by now the field
    // has been edited, so the message shows.
    fireEvent.change(input, { target: { value: "  " } });
    expect(screen.getByText("Email required")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
  });

  it("shows the message before any edit when the form asks for all messages", () => {
    // The value is still empty and untouched here, so only showErrors can bring the message up.
    render(<Email showErrors />);
    expect(screen.getByText("Email required")).toBeTruthy();
  });
});
