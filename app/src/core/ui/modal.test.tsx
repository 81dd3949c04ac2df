/*
 * Checks the behaviour that modal layers and menus share: a role and a name for screen readers, a
 * page hidden while a layer is open, and closing by button, escape gesture, outside touch or the
 * back button. `Page` hosts a dialog or a bottom sheet, so one set of tests covers both. The
 * back-button tests replace the platform's handler registration with a plain list and call the
 * handlers themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { BackHandler, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AnchoredMenu, BottomSheet, DialogProvider, MenuFrame, MvDialog } from '@/core/ui';
import { Dropdown } from '@/core/ui/Dropdown';
import { renderWithTheme } from '@test/renderWithTheme';

// A container is no accessibility element to Testing Library's role queries, so the role is read off it.
function layerNamed(name: string, role = 'dialog') {
  const layer = screen.getByLabelText(name);
  expect(layer).toHaveProp('role', role);
  return layer;
}
/**
 * Searches the props of the whole tree, because a role query would miss the container and pass
 * even with a dialog open.
 */
const noDialog = () => expect(screen.UNSAFE_queryAllByProps({ role: 'dialog' })).toHaveLength(0);

/**
 * The common shape that lets `Page` host either kind of layer without knowing which one it has.
 */
type Layer = (props: { onDismiss: () => void; children: ReactNode }) => ReactNode;

const dialog: Layer = ({ onDismiss, children }) => (
  <MvDialog title="Add member" onDismiss={onDismiss}>
    {children}
  </MvDialog>
);
const sheet: Layer = ({ onDismiss, children }) => (
  <BottomSheet title="Add member" onDismiss={onDismiss}>
    {children}
  </BottomSheet>
);

/** A page with a heading and a button that opens the layer; the layer holds one button that closes it. */
function Page({ layer: Layer }: { layer: Layer }) {
  // The page owns the open state; a layer only reports a dismissal and disappears when the page
  // stops rendering it.
  const [open, setOpen] = useState(false);
  return (
    <DialogProvider>
      <Text role="heading" aria-level={1}>
        Members
      </Text>
      <Button onPress={() => setOpen(true)} accessibilityLabel="Open">
        Open
      </Button>
      {open ? (
        <Layer onDismiss={() => setOpen(false)}>
          <Button onPress={() => setOpen(false)} accessibilityLabel="Cancel">
            Cancel
          </Button>
        </Layer>
      ) : null}
    </DialogProvider>
  );
}

describe.each([
  ['MvDialog', dialog],
  ['BottomSheet', sheet],
])('%s', (_name, layer) => {
  test('is a dialog named by its title, and the page behind is hidden until it closes', () => {
    renderWithTheme(<Page layer={layer} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));

    expect(layerNamed('Add member')).toHaveProp('aria-modal', true);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    // The heading is still rendered by `Page`. Default queries skip hidden elements, so not
    // finding it means that it is hidden, not that it is gone.
    expect(screen.queryByRole('heading', { name: 'Members' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open' })).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    noDialog();
    // Finding the page again shows that the hiding is undone when the layer closes.
    expect(screen.getByRole('heading', { name: 'Members' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open' })).toBeOnTheScreen();
  });

  test("the screen reader's escape gesture dismisses it", () => {
    renderWithTheme(<Page layer={layer} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    fireEvent(layerNamed('Add member'), 'accessibilityEscape');
    noDialog();
  });
});

test('two layers open at once keep the page hidden until the last one closes', () => {
  function Two() {
    // The number of open layers: 2 shows both, 1 only the first, 0 none.
    const [open, setOpen] = useState(2);
    return (
      <DialogProvider>
        <Text role="heading" aria-level={1}>
          Members
        </Text>
        {open >= 1 ? (
          <MvDialog title="First" onDismiss={() => setOpen(0)}>
            {null}
          </MvDialog>
        ) : null}
        {open >= 2 ? (
          <BottomSheet title="Second" onDismiss={() => setOpen(1)}>
            {null}
          </BottomSheet>
        ) : null}
      </DialogProvider>
    );
  }
  renderWithTheme(<Two />);
  // Takes the count from 2 to 1. If closing any layer uncovered the page, the next check would
  // find the heading too early.
  fireEvent(layerNamed('Second'), 'accessibilityEscape');
  expect(screen.queryByRole('heading', { name: 'Members' })).not.toBeOnTheScreen();
  // Takes the count from 1 to 0, and only now may the heading be found again.
  fireEvent(layerNamed('First'), 'accessibilityEscape');
  expect(screen.getByRole('heading', { name: 'Members' })).toBeOnTheScreen();
});

test('a menu frame is a menu named by its label, which the escape gesture closes', () => {
  const onDismiss = jest.fn();
  renderWithTheme(
    <MenuFrame label="Role" onDismiss={onDismiss}>
      <Text role="menuitem">Driver</Text>
    </MenuFrame>,
  );
  // The frame holds no open state of its own here, so the test counts calls to `onDismiss` and
  // does not wait for it to vanish.
  fireEvent(layerNamed('Role', 'menu'), 'accessibilityEscape');
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('the back button folds a menu before it closes the dialog that holds it', () => {
  // The platform asks the newest handler first and stops at the first that takes the press.
  const handlers: (() => boolean | null | undefined)[] = [];
  // Registration order is kept in the list, so the newest handler is last; `remove` takes a
  // handler out when its layer closes.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  // Walks a reversed copy, since a handler may change the list while it runs and `reverse` would
  // reorder the original. `some` stops at the first handler that returns true, so one press closes
  // one layer.
  const back = () => act(() => void [...handlers].reverse().some((handler) => handler() === true));
  function Form() {
    const [open, setOpen] = useState(true);
    const [role, setRole] = useState<'viewer' | 'driver'>('viewer');
    const choices = [
      { key: 'viewer', label: 'Viewer' },
      { key: 'driver', label: 'Driver' },
    ] as const;
    return open ? (
      <MvDialog title="Add member" onDismiss={() => setOpen(false)}>
        <Dropdown label="Role" choices={choices} value={role} onChange={setRole} testID="role" />
      </MvDialog>
    ) : null;
  }
  renderWithTheme(<Form />);
  fireEvent.press(screen.getByTestId('role'));
  // These choices are a single selection, so the open list is a radio group and not a menu.
  layerNamed('Role', 'radiogroup');
  // The chosen entry's check mark is hidden from the screen reader, so its state says it.
  expect(screen.getByRole('radio', { name: 'Viewer' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Driver' })).not.toBeChecked();

  // The menu registered after the dialog, so it gets the first press and the dialog must still be
  // there.
  back();
  expect(screen.queryByLabelText('Role')).not.toBeOnTheScreen();
  layerNamed('Add member');
  // With the menu's handler gone, the second press reaches the dialog.
  back();
  noDialog();
});

test('an anchored menu is a menu named by its label, which a touch beside it or the back button closes', () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  function Bar() {
    const [open, setOpen] = useState(false);
    return (
      <AnchoredMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        label="Thread status"
        anchor={<Button onPress={() => setOpen(true)}>More</Button>}
        testID="status"
      >
        <Text role="menuitem">resolved</Text>
      </AnchoredMenu>
    );
  }
  renderWithTheme(<Bar />);
  // A closed menu must not be found by its label, or the checks after each dismissal would prove
  // nothing.
  expect(screen.queryByLabelText('Thread status')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByText('More'));
  layerNamed('Thread status', 'menu');
  // Hidden from the screen reader, which closes the menu with its escape gesture or the back button instead.
  fireEvent.press(screen.getByTestId('status-outside', { includeHiddenElements: true }));
  expect(screen.queryByLabelText('Thread status')).not.toBeOnTheScreen();

  fireEvent.press(screen.getByText('More'));
  layerNamed('Thread status', 'menu');
  // Calls only the newest handler. If none were registered, the optional call would do nothing and
  // the last check would fail, because the menu would still be open.
  act(() => void handlers.at(-1)?.());
  expect(screen.queryByLabelText('Thread status')).not.toBeOnTheScreen();
});
