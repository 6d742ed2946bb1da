import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Every text drawn inside `element`, in order, without the direction marks that isolate numbers
 * and without icon glyphs (an icon font draws private-use characters).
 */
export function shownTexts(element: ReactTestInstance): string[] {
  const flat = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(flat).join('')
      : typeof children === 'string' || typeof children === 'number'
        ? String(children)
        : '';
  return element
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) =>
      flat(node.props.children)
        .replace(/[\u2066-\u2069\uE000-\uF8FF]/g, '')
        .trim(),
    )
    .filter(Boolean);
}

const hiddenFromReaders = (node: ReactTestInstance) =>
  node.props.importantForAccessibility === 'no-hide-descendants' ||
  node.props.accessibilityElementsHidden === true ||
  node.props['aria-hidden'] === true;

/**
 * The name a screen reader says for `element`, without direction marks: its label, or with none
 * the texts it draws in order (save those hidden from readers), as TalkBack and VoiceOver join them.
 */
export function spokenName(element: ReactTestInstance): string {
  if (element.props.accessibilityLabel != null) return String(element.props.accessibilityLabel).replace(/[\u2066-\u2069]/g, '');
  const said: string[] = [];
  const walk = (node: ReactTestInstance) => {
    if (hiddenFromReaders(node)) return;
    if ((node.type as unknown) === 'Text') {
      said.push(shownTexts(node).join(''));
      return;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(element);
  return said.filter(Boolean).join(' ');
}

/** The nearest element around `element` that has a role of its own, and that role (a radio's group, a tab's list). */
export function enclosingRole(element: ReactTestInstance): { role: string; label?: string } | null {
  for (let node = element.parent; node; node = node.parent) {
    const role = node.props.accessibilityRole ?? node.props.role;
    if (typeof node.type === 'string' && role) return { role, label: node.props.accessibilityLabel };
  }
  return null;
}
