import { StyleSheet, type ViewStyle } from 'react-native';

/** The smallest box a finger can hit reliably, in dp; a hit slop does not count, since the web build ignores it. */
const MIN_TARGET = 48;

/** The part of a rendered test tree the audit reads. */
export interface TreeNode {
  readonly type: unknown;
  readonly props: object;
  readonly children: ReadonlyArray<TreeNode | string>;
  readonly parent: TreeNode | null;
}

// Icon fonts draw their glyphs as private-use characters: a button whose only text is a glyph has no name.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;

type Props = Record<string, unknown>;

function hidden(props: Props): boolean {
  return (
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants' ||
    props['aria-hidden'] === true
  );
}

function textOf(node: TreeNode | string): string {
  if (typeof node === 'string') return node;
  if (hidden(node.props as Props)) return '';
  return node.children.map(textOf).join('');
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

const HANDLERS = ['onPress', 'onLongPress', 'onPressIn', 'onPressOut'] as const;

/**
 * Whether the components that rendered this host element were handed a press handler. A row drawn with a ripple
 * but no handler is no control, while a disabled button with a handler still is one.
 */
function takesPresses(node: TreeNode): boolean {
  const own = node.props as Props;
  if (typeof own.onClick !== 'function' && typeof own.onResponderRelease !== 'function') return false;
  for (let p = node.parent; p && typeof p.type !== 'string'; p = p.parent) {
    const props = p.props as Props;
    if (HANDLERS.some((h) => typeof props[h] === 'function')) return true;
  }
  return false;
}

/** How a pressable reads to a screen reader, or what it lacks. */
function missing(node: TreeNode): string[] {
  const props = node.props as Props;
  const gaps: string[] = [];
  const name =
    nonEmpty(props.accessibilityLabel) ||
    nonEmpty(props['aria-label']) ||
    textOf(node).replace(PRIVATE_USE, '').trim() !== '';
  if (!name) gaps.push('label');
  if (!nonEmpty(props.accessibilityRole) && !nonEmpty(props.role)) gaps.push('role');
  return gaps;
}

// The state each kind of choice must tell, and the prop that carries it to the web build.
const STATES: Readonly<Record<string, 'checked' | 'selected'>> = {
  radio: 'checked',
  checkbox: 'checked',
  switch: 'checked',
  tab: 'selected',
};

/**
 * What a radio, checkbox, switch or tab lacks of its state, or null when it tells it. The web build reads only the
 * `aria-` prop (React Native turns it into `accessibilityState` on the way down, so it is looked for on the
 * components that rendered the element too); `accessibilityState` alone reaches Android but not the browser.
 */
function stateGap(node: TreeNode): string | null {
  const props = node.props as Props;
  const role = props.role ?? props.accessibilityRole;
  const state = typeof role === 'string' ? STATES[role] : undefined;
  if (!state) return null;
  // A switch's value is its state on either platform.
  if (role === 'switch' && typeof props.value === 'boolean') return null;
  if (typeof webProp(node, `aria-${state}`) === 'boolean') return null;
  const native = (props.accessibilityState as Record<string, unknown> | undefined)?.[state];
  return typeof native === 'boolean'
    ? `gives its ${state} state to Android only: set aria-${state} for the web build`
    : `lacks its ${state} state`;
}

/**
 * A prop as the web build gets it: on the element, or on the components that rendered it (React Native turns some
 * `aria-` props into others on the way down).
 */
function webProp(node: TreeNode, name: string): unknown {
  for (let p: TreeNode | null = node; p; p = p.parent) {
    const value = (p.props as Props)[name];
    if (value !== undefined) return value;
    if (p !== node && typeof p.type === 'string') break;
  }
  return undefined;
}

/** A heading must say its level: the web build makes every heading without one a first-level heading. */
function headingGap(node: TreeNode): string | null {
  const props = node.props as Props;
  const role = props.role ?? props.accessibilityRole;
  if (role !== 'header' && role !== 'heading') return null;
  return typeof webProp(node, 'aria-level') === 'number' ? null : 'is a heading without its aria-level';
}

function box(node: TreeNode): { width?: unknown; height?: unknown } {
  return StyleSheet.flatten((node.props as Props).style as ViewStyle) ?? {};
}

/**
 * The pressable's box as "W×H" when either side is under the minimum. A pressable that only fills its parent
 * (Paper draws its buttons' size on the surfaces around them) takes the box of the nearest sized ancestor of
 * which it is the only content.
 */
function undersized(node: TreeNode): string | null {
  let own = box(node);
  for (
    let at = node, up = 0;
    up < 3 && typeof own.width !== 'number' && typeof own.height !== 'number';
    up++
  ) {
    const parent = hostParent(at);
    if (!parent || hostChildren(parent).length !== 1) break;
    own = box(parent);
    at = parent;
  }
  const { width, height } = own;
  const small = (v: unknown) => typeof v === 'number' && v < MIN_TARGET;
  return small(width) || small(height) ? `${String(width ?? '?')}×${String(height ?? '?')}` : null;
}

function disabledOwn(props: Props): boolean {
  const state = props.accessibilityState as { disabled?: unknown } | undefined;
  return props['aria-disabled'] === true || state?.disabled === true;
}

/** A working control inside an element marked disabled is read as disabled too. */
function insideDisabled(node: TreeNode): string | null {
  if (disabledOwn(node.props as Props)) return null;
  for (let p = hostParent(node); p; p = hostParent(p)) {
    if (disabledOwn(p.props as Props)) return `sits inside ${describe(p)}, which is marked disabled`;
  }
  return null;
}

function hostParent(node: TreeNode): TreeNode | null {
  let p = node.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p;
}

function hostChildren(node: TreeNode): TreeNode[] {
  const out: TreeNode[] = [];
  const walk = (n: TreeNode | string) => {
    if (typeof n === 'string') return;
    if (n !== node && typeof n.type === 'string') out.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return out;
}

function describe(node: TreeNode): string {
  const props = node.props as Props;
  const text = textOf(node).replace(PRIVATE_USE, '').trim();
  const hints = [
    nonEmpty(props.testID) ? `testID="${String(props.testID)}"` : null,
    nonEmpty(props.accessibilityLabel) ? `label="${String(props.accessibilityLabel)}"` : null,
    text ? `text="${text.slice(0, 40)}"` : null,
  ].filter(Boolean);
  // Without any hint, name the nearest composite components above it, which is where the fix goes.
  if (hints.length === 0) {
    const owners: string[] = [];
    for (let p = node.parent; p && owners.length < 4; p = p.parent) {
      if (typeof p.type !== 'string') {
        const t = p.type as { displayName?: string; name?: string };
        const n = t.displayName ?? t.name;
        if (n && !owners.includes(n)) owners.push(n);
      }
    }
    hints.push(`inside ${owners.join(' < ')}`);
  }
  return `${String(node.type)} ${hints.join(' ')}`;
}

/**
 * Every host element that takes a press (Pressable, Touchable*, pressable Text and what Paper builds on them)
 * and lacks a name or a role, as "<what> lacks <label|role>", or is under the minimum size; and every radio,
 * checkbox, switch or tab that does not tell whether it is checked or selected, every heading without its
 * level, and every working control inside an element marked disabled. Subtrees hidden from assistive technology are skipped, and so is the name check for an element hidden
 * itself.
 */
export function unlabelledPressables(root: TreeNode): string[] {
  const found: string[] = [];
  const visit = (node: TreeNode) => {
    if (typeof node.type === 'string') {
      const props = node.props as Props;
      if (hidden(props)) return;
      if (takesPresses(node) && props.accessible !== false) {
        const gaps = missing(node);
        if (gaps.length > 0) found.push(`${describe(node)} lacks ${gaps.join(' and ')}`);
        const size = undersized(node);
        if (size) found.push(`${describe(node)} is ${size}, under ${MIN_TARGET}×${MIN_TARGET}`);
        const within = insideDisabled(node);
        if (within) found.push(`${describe(node)} ${within}`);
      }
      for (const gap of [stateGap(node), headingGap(node)]) if (gap) found.push(`${describe(node)} ${gap}`);
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return [...new Set(found)];
}
