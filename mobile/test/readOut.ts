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

/** The name a screen reader says for `element`, without direction marks. */
export function spokenName(element: ReactTestInstance): string {
  return String(element.props.accessibilityLabel ?? '').replace(/[\u2066-\u2069]/g, '');
}

/** The nearest element around `element` that has a role of its own, and that role (a radio's group, a tab's list). */
export function enclosingRole(element: ReactTestInstance): { role: string; label?: string } | null {
  for (let node = element.parent; node; node = node.parent) {
    const role = node.props.accessibilityRole ?? node.props.role;
    if (typeof node.type === 'string' && role) return { role, label: node.props.accessibilityLabel };
  }
  return null;
}
