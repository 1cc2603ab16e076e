/*
 * Tests the profile screen and its password sheet inside the fully rendered app, with a fake auth
 * repository recording what would be sent. The helpers build on one another: openProfile signs a
 * rider in and navigates, openSheet needs that screen to be showing, and type needs the open
 * sheet. Tests of the sheet set repo.changeAnswer where the reply matters, press submit, and then
 * look at the snack bar, the recorded calls and whether the sheet is still there. Fake timers mean
 * that flush has to advance the animations and pending promises.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../../core/registry';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { installSessionFakes, renderApp, flush, baseAnswer, makeToken, RIDER_TOKEN, type FakeAuthRepository } from '../../test_support';
import { push } from '../../../config/router/app_navigation';
import { AuthController } from '../splash/controller/auth_controller';

let repo: FakeAuthRepository;

beforeEach(async () => {
  jest.useFakeTimers();
  ({ repo } = installSessionFakes());
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The user is set before rendering so that the screen finds it when it opens. The app starts at
 * /home and pushes the profile on top, as a stacked screen.
 */
async function openProfile(token = RIDER_TOKEN): Promise<void> {
  registry.find(AuthController).setUser(token);
  await renderApp('/home');
  // push is called directly and not through a test event, so act is needed for React to apply the
  // updates it causes.
  await act(async () => {
    push('/profile');
  });
  await flush(400);
}

/**
 * Waits 300 ms of fake time after the press, so that the sheet is in place before a test looks for
 * its fields.
 */
async function openSheet(): Promise<void> {
  await fireEvent.press(screen.getByTestId('profile.change_password'));
  await flush(300);
}

/**
 * Fills the fields from top to bottom; passing '' leaves that field empty.
 */
async function type(current: string, next: string, confirm: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('password_sheet.current'), current);
  await fireEvent.changeText(screen.getByTestId('password_sheet.new'), next);
  await fireEvent.changeText(screen.getByTestId('password_sheet.confirm'), confirm);
}

/**
 * A function, so each use looks at the screen as it is at that moment; it gives null instead of
 * throwing when no snack bar is shown.
 */
const snack = () => screen.queryByTestId('snack_bar');

describe('profile screen', () => {
  it('shows name, phone and e-mail read-only, filled once', async () => {
    await openProfile();
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Ana Rider', { exact: true });
    expect(screen.getByTestId('profile.phone')).toHaveTextContent('0999', { exact: true });
    expect(screen.getByTestId('profile.email')).toHaveTextContent('rider@vantaro.ec', { exact: true });
    // Read-only: plain selectable text on one line ending in an ellipsis, not an input.
    expect(['profile.name', 'profile.phone', 'profile.email'].map((id) => screen.getByTestId(id).type)).toEqual(['Text', 'Text', 'Text']);
    expect(screen.getByTestId('profile.name').props).toMatchObject({ selectable: true, numberOfLines: 1, ellipsizeMode: 'tail' });
    // Replaces the user while the screen is open. The old address must remain, which shows that
    // the fields are read at opening and do not follow the controller.
    registry.find(AuthController).setUser(makeToken({ id: '1', email: 'otro@vantaro.ec' }));
    await flush();
    expect(screen.getByTestId('profile.email')).toHaveTextContent('rider@vantaro.ec', { exact: true });
  });

  it('a rider without a phone shows an empty "Teléfono" field', async () => {
    // This token carries no phone, and the field must still be rendered, with empty text.
    await openProfile(makeToken({ id: '1', email: 'a@vantaro.ec', name: 'A' }));
    expect(screen.getByTestId('profile.phone')).toHaveTextContent('', { exact: true });
  });
});

describe('password sheet', () => {
  beforeEach(async () => {
    await openProfile();
    await openSheet();
  });

  it('starts empty with every field hidden; the eye buttons show the characters', async () => {
    for (const f of ['current', 'new', 'confirm']) {
      expect(screen.getByTestId(`password_sheet.${f}`).props.value).toBe('');
      expect(screen.getByTestId(`password_sheet.${f}`).props.secureTextEntry).toBe(true);
    }
    // Only the new password's toggle is pressed, so the current password staying hidden shows that
    // the fields do not share one visibility flag.
    await fireEvent.press(screen.getByTestId('password_sheet.new.toggle'));
    expect(screen.getByTestId('password_sheet.new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password_sheet.current').props.secureTextEntry).toBe(true);
  });

  it('six lower-case letters: "Moderada" in orange, only the length rule ticked', async () => {
    // 'abcdef' has 6 characters, which meets the length rule and falls in the 6 to 7 range of
    // 'Moderada'; it has no capital and no digit, so the other two rules stay unmet.
    await type('', 'abcdef', '');
    expect(screen.getByTestId('password_sheet.strength')).toHaveTextContent('Fortaleza: Moderada');
    expect(StyleSheet.flatten(screen.getByTestId('password_sheet.strength.label').props.style).color).toBe('#FF9800');
    // The option lets the query find rule marks that are hidden from assistive technology, which
    // it could otherwise skip.
    expect(screen.getByTestId('password_sheet.rule.length.met', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('password_sheet.rule.upper.unmet', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('password_sheet.rule.digit.unmet', { includeHiddenElements: true })).toBeTruthy();
  });

  it('no strength line while the new password is empty; a differing confirmation shows the mismatch at once', async () => {
    expect(screen.queryByTestId('password_sheet.strength')).toBeNull();
    // Nothing is submitted and the current password is empty, so the mismatch line must depend on
    // the two new entries alone.
    await type('', 'abcdef', 'abcdeg');
    expect(screen.getByTestId('password_sheet.mismatch')).toHaveTextContent('Las contraseñas no coinciden');
    await fireEvent.changeText(screen.getByTestId('password_sheet.confirm'), 'abcdef');
    expect(screen.queryByTestId('password_sheet.mismatch')).toBeNull();
  });

  // A new password longer than the current-password field could never be typed there again.
  it.each(['current', 'new', 'confirm'])('the %s password takes no 26th character and counts what was typed', async (field) => {
    await fireEvent.changeText(screen.getByTestId(`password_sheet.${field}`), 'ab');
    expect(screen.getByTestId(`password_sheet.${field}.counter`)).toHaveTextContent('2/25');
    // One character over the limit: the first 25 are kept and the counter shows the kept length,
    // not the 26 that were entered.
    await fireEvent.changeText(screen.getByTestId(`password_sheet.${field}`), 'x'.repeat(26));
    expect(screen.getByTestId(`password_sheet.${field}`).props.value).toBe('x'.repeat(25));
    expect(screen.getByTestId(`password_sheet.${field}.counter`)).toHaveTextContent('25/25');
  });

  // The first case breaks all three rules at once, with no current password, 3 characters and a
  // different confirmation, so it fixes which check comes first. The other two break a single rule
  // each.
  it.each([
    ['empty current password wins over everything else', ['', 'abc', 'xyz'], 'Ingresa tu contraseña actual'],
    ['a new password of 5 characters', ['vieja', 'abcde', 'abcde'], 'La nueva contraseña debe tener al menos 6 caracteres'],
    ['a differing confirmation', ['vieja', 'abcdef', 'abcdeg'], 'Las contraseñas no coinciden'],
  ])('%s: only its snack bar, nothing sent', async (_label, [current, next, confirm], message) => {
    await type(current, next, confirm);
    await fireEvent.press(screen.getByTestId('password_sheet.submit'));
    expect(snack()).toHaveTextContent(message);
    expect(repo.calls.changePassword).toHaveLength(0);
  });

  it('a weak but long enough password is sent as typed; accepted closes the sheet with its snack bar', async () => {
    // The spaces around the current password must reach the repository untrimmed. 'abcdef' rates
    // only 'Moderada', so the strength label and the unmet rules inform the rider without blocking
    // the change.
    await type(' vieja ', 'abcdef', 'abcdef');
    await fireEvent.press(screen.getByTestId('password_sheet.submit'));
    await flush();
    expect(repo.calls.changePassword).toEqual([[' vieja ', 'abcdef']]);
    expect(screen.queryByTestId('password_sheet')).toBeNull();
    expect(snack()).toHaveTextContent('Contraseña cambiada exitosamente');
  });

  // The second case gives the prefix twice: the thrown error already reads 'Error: respuesta
  // inválida' as text, and the snack bar puts its own 'Error: ' in front.
  it.each([
    ['refused', baseAnswer({ message: 'La contraseña actual no es correcta' }), 'Error: La contraseña actual no es correcta'],
    ['raised', new Error('respuesta inválida'), 'Error: Error: respuesta inválida'],
  ])('%s: "Error: …" and the sheet stays with what was typed', async (_label, answer, message) => {
    repo.changeAnswer = answer;
    await type('vieja', 'Nueva123', 'Nueva123');
    await fireEvent.press(screen.getByTestId('password_sheet.submit'));
    await flush();
    expect(snack()).toHaveTextContent(message);
    // A failed change must keep the entries for another attempt, and the spinner must be gone.
    expect(screen.getByTestId('password_sheet.new').props.value).toBe('Nueva123');
    expect(screen.queryByTestId('password_sheet.changing')).toBeNull();
  });

  it('shows the spinner while the change runs and leaves the button enabled', async () => {
    // Holds the resolver of the pending answer, so the test decides when the change finishes and
    // can inspect the sheet before that.
    let release!: () => void;
    repo.changeAnswer = () => new Promise((resolve) => (release = () => resolve(baseAnswer({ ok: true }))));
    await type('vieja', 'Nueva123', 'Nueva123');
    await fireEvent.press(screen.getByTestId('password_sheet.submit'));
    expect(screen.getByTestId('password_sheet.changing')).toBeTruthy();
    expect(screen.getByTestId('password_sheet.submit')).toBeEnabled();
    // release is assigned when the repository runs the answer function, so this has to come after
    // the submit press.
    release();
    await flush();
    expect(screen.queryByTestId('password_sheet')).toBeNull();
  });

  it('closing and opening again starts empty', async () => {
    await type('vieja', 'Nueva123', 'Nueva123');
    await fireEvent.press(screen.getByTestId('password_sheet.close'));
    await flush(300);
    expect(screen.queryByTestId('password_sheet')).toBeNull();
    // Opens the sheet a second time within the same profile screen; the empty field shows that
    // entries are dropped on closing.
    await openSheet();
    expect(screen.getByTestId('password_sheet.new').props.value).toBe('');
  });
});
