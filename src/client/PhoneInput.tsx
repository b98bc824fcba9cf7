export interface PhoneInputProps {
  /** Dial code, one blank and the number; or the empty text. */
  value: string;
  onChange: (value: string) => void;
  id?: string;
  label?: string;
  placeholder?: string;
  required?: boolean;
}

// Stand-in until the international phone input is built.
export function PhoneInput({ value, onChange, id, placeholder }: PhoneInputProps) {
  return <input id={id} type="tel" value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />;
}
