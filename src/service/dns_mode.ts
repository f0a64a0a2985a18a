/** How the phone engine resolves names: over TCP only as a fallback, or always over TCP. */
export enum DNSMode {
  TCP_Fallback = 'TCP_Fallback',
  TCP_Override = 'TCP_Override',
}

const members: readonly DNSMode[] = [DNSMode.TCP_Fallback, DNSMode.TCP_Override];

/** The stored form: "DNSMode.TCP_Fallback". */
export function dnsModeText(mode: DNSMode): string {
  return `DNSMode.${mode}`;
}

/** Reads the stored form; a text that names no member is an error. */
export function dnsModeFromText(text: string): DNSMode {
  const mode = members.find((m) => dnsModeText(m) === text);
  if (mode === undefined) throw new Error(`Unknown DNS mode: ${text}`);
  return mode;
}
