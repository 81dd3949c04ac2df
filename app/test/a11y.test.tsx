/*
 * Tests the accessibility audit itself, by rendering small fixtures and comparing what it reports.
 * One table holds fixtures with a single fault each and the message expected for it; the other
 * holds fixtures that must pass, so that the audit neither misses a gap nor complains about sound
 * controls. Both tables go through one helper that renders, audits and unmounts, so no fixture
 * leaks into the next.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';
import { Appbar, Card, Checkbox, Chip, IconButton, List, TextInput, Tooltip } from 'react-native-paper';

import { decorative, headingProps, iconTarget, MvChoiceChips, MvIconButton, MvSection } from '@/core/ui';
import { renderWithTheme } from '@test/renderWithTheme';
import { unlabelledPressables, type TreeNode } from './a11y';

/**
 * Draws a private-use character, which the audit strips from the text, so the icon alone never
 * counts as a name.
 */
const icon = () => <MaterialIcons name="search" size={24} />;
/**
 * Exactly the minimum: the audit reports sides below 48, so this box adds no size finding to a
 * fixture that is about something else.
 */
const square = { width: 48, height: 48 };

/** What the audit reports for one fixture; the tree is unmounted so the shared afterEach leaves it alone. */
function findingsFor(ui: ReactElement): string[] {
  renderWithTheme(ui);
  // The findings are plain strings, so they outlive the unmount that follows.
  const found = unlabelledPressables(screen.root as TreeNode);
  screen.unmount();
  return found;
}

describe('the pressable audit', () => {
  // Each row is a title, a fixture and the message it must give. In the 48×32 row the width is not
  // below 48 but the height is, so the whole box is reported. Rows without a numeric size draw no
  // size finding. The tooltip row has no text, label or test id to show, so its message names the
  // components around it. The switch and heading rows take no presses: state and level are checked
  // on those too.
  test.each<[string, ReactElement, RegExp]>([
    [
      'an icon button with only its glyph',
      <IconButton icon={icon} onPress={() => {}} testID="x" style={iconTarget} />,
      /x.* lacks label$/,
    ],
    [
      'a pressable with text and no role',
      <Pressable onPress={() => {}}>
        <Text>Open</Text>
      </Pressable>,
      /text="Open" lacks role$/,
    ],
    [
      "Paper's icon button at its own 40 dp",
      <IconButton icon={icon} onPress={() => {}} accessibilityLabel="Search" />,
      /label="Search" is 40×40, under 48×48$/,
    ],
    [
      'a small pressable',
      <Pressable
        onPress={() => {}}
        accessibilityRole="button"
        accessibilityLabel="Go"
        style={{ width: 48, height: 32 }}
      />,
      /is 48×32/,
    ],
    ['a bare pressable', <Pressable onPress={() => {}} />, /lacks label and role$/],
    [
      'a card that opens something',
      <Card onPress={() => {}} accessibilityLabel="Swift">
        <Text>Swift</Text>
      </Card>,
      /text="Swift" lacks role$/,
    ],
    [
      'a labelled action inside a tooltip (a control in a control)',
      <Tooltip title="Search">
        <Appbar.Action icon={icon} onPress={() => {}} accessibilityLabel="Search" style={iconTarget} />
      </Tooltip>,
      /inside .*Tooltip.* lacks label and role$/,
    ],
    [
      'a radio that does not say whether it is checked',
      <Pressable onPress={() => {}} accessibilityRole="radio" accessibilityLabel="Car" style={square} />,
      /label="Car" lacks its checked state$/,
    ],
    [
      'a tab whose state only Android hears (the web build drops accessibilityState)',
      <Pressable
        onPress={() => {}}
        accessibilityRole="tab"
        accessibilityLabel="My requests"
        accessibilityState={{ selected: false }}
        style={square}
      />,
      /label="My requests" gives its selected state to Android only/,
    ],
    [
      "Paper's checkbox row, whose state never reaches the web",
      <Checkbox.Item label="Share location" status="checked" onPress={() => {}} />,
      /label="Share location" gives its checked state to Android only/,
    ],
    [
      'a switch drawn by hand without its state',
      <View accessibilityRole="switch" accessibilityLabel="Alerts" accessible />,
      /label="Alerts" lacks its checked state$/,
    ],
    [
      'a heading without its level, which the web build makes a first-level one',
      <Text accessibilityRole="header">Timeline</Text>,
      /text="Timeline" is a heading without its aria-level$/,
    ],
  ])('reports %s', (_, ui, finding) => {
    const found = findingsFor(ui);
    // Exactly one finding means the fixture is in order in every other respect the audit checks.
    // Identical messages are merged before they are counted.
    expect(found).toHaveLength(1);
    // A pattern ending in $ also rules out a longer message: "lacks label" must not go on to "and
    // role".
    expect(found[0]).toMatch(finding);
  });

  // These mark where the audit must stay silent: a row without a press handler is no control, a
  // hidden subtree is not entered, and text serves as a name. A state of false is still a state,
  // so aria-checked={false} and a switch with value={false} both pass; only a value that is not a
  // boolean counts as untold.
  test.each<[string, ReactElement]>([
    [
      'a labelled icon button in a 48 box',
      <IconButton icon={icon} onPress={() => {}} accessibilityLabel="Search" style={iconTarget} />,
    ],
    ['a chip, named by its text', <Chip onPress={() => {}}>Garage</Chip>],
    ['a row that opens nothing', <List.Item title="Your asset timeline starts here." />],
    [
      'a decorative field icon',
      <TextInput label="Mobile" left={<TextInput.Icon icon="phone" {...decorative} />} />,
    ],
    [
      'a control inside a hidden subtree',
      <View {...decorative}>
        <Pressable onPress={() => {}} />
      </View>,
    ],
    [
      'the shared icon button with a tooltip',
      <MvIconButton icon={icon} onPress={() => {}} accessibilityLabel="Search" tooltip="Search" />,
    ],
    [
      'a checkbox and a tab that tell their state on both platforms',
      <View>
        <Pressable
          onPress={() => {}}
          accessibilityRole="checkbox"
          accessibilityLabel="Share location"
          aria-checked={false}
          style={square}
        />
        <Pressable onPress={() => {}} role="tab" aria-label="New" aria-selected style={square} />
      </View>,
    ],
    [
      'the shared choice chips',
      <MvChoiceChips
        label="How soon?"
        choices={[
          { key: 'normal', label: 'Normal' },
          { key: 'soon', label: 'Soon' },
        ]}
        value="soon"
        onChange={() => {}}
      />,
    ],
    ['a switch, whose value is its state', <Switch value={false} onValueChange={() => {}} />],
    [
      'headings at their levels',
      <View>
        <MvSection title="Your identities" />
        <Text {...headingProps(3)}>Tags</Text>
      </View>,
    ],
  ])('accepts %s', (_, ui) => {
    // Comparing with an empty list, rather than checking its length, prints the unexpected
    // findings when a row fails.
    expect(findingsFor(ui)).toEqual([]);
  });
});
