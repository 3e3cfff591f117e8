/**
 * The calculator key a hardware key stands for, or null for keys the
 * calculator ignores. Shared by the web listener and its tests.
 */
export function calculatorKeyOf(key: string): string | null {
  if (key.length === 1 && key >= '0' && key <= '9') return key;
  switch (key) {
    case '.':
      return '∙';
    case '+':
      return '+';
    case '-':
      return '−';
    case '*':
      return '×';
    case '/':
      return '÷';
    case '=':
    case 'Enter':
      return '=';
    case 'Backspace':
      return 'Del';
    case 'Escape':
      return 'AC';
    default:
      return null;
  }
}
