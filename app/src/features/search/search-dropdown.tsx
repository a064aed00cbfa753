import type { SearchOption } from "./search-options";

export interface SearchDropdownProps {
  hint: string;
  options: readonly SearchOption[];
  value: string | undefined;
  onChange: (value: string) => void;
}

/**
 * A native select laid transparently over the text it shows, so that the text can wrap at large
 * text sizes while the platform's own picker and keyboard handling stay.
 */
export function SearchDropdown({ hint, options, value, onChange }: SearchDropdownProps) {
  const shown = options.find((option) => option.value === value)?.name;
  return (
    <div className="search-screen__box search-screen__dropdown">
      <span className={shown === undefined ? "search-screen__hint" : undefined} aria-hidden="true">
        {shown ?? hint}
      </span>
      <select aria-label={hint} value={value ?? ""} onChange={(event) => onChange(event.target.value)}>
        <option value="" disabled>
          {hint}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.name}
          </option>
        ))}
      </select>
    </div>
  );
}
