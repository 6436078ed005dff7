/** Handing an address ("tel:", "mailto:", a web page) to whatever application takes it. */
export interface LauncherContract {
  /** True when an application took the address; false when none did. Never rejects. */
  open(address: string): Promise<boolean>;
}
