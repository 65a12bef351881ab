/** One interface language: its display name and its code. */
export class Language {
  constructor(
    readonly name: string,
    readonly languageCode: string,
  ) {}

  static languageList(): Language[] {
    return [new Language('English (US)', 'en'), new Language('Vietnamese', 'vi')];
  }

  /** The display name of a language code (exact, case-sensitive match), or "Unknown". */
  static getNameByCode(code: string): string {
    return Language.languageList().find((l) => l.languageCode === code)?.name ?? 'Unknown';
  }
}
