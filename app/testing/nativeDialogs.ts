// Android's native alert dialogs, which `Alert` opens through the dialog manager:
// `jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () =>
// require('../testing/nativeDialogs').dialogManagerMock())`. Kept free of imports, as the mock is
// built inside the module registry of the test that asks for it.

type Config = {
  title: string;
  message: string;
  cancelable: boolean;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive?: string;
};
type OnAction = (action: string, buttonKey?: number) => void;

const CONSTANTS = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonNeutral: -3,
  buttonNegative: -2,
  buttonPositive: -1,
};

// Left to right, as Android lays a dialog's buttons out.
const BUTTONS = [
  ['buttonNeutral', CONSTANTS.buttonNeutral],
  ['buttonNegative', CONSTANTS.buttonNegative],
  ['buttonPositive', CONSTANTS.buttonPositive],
] as const;

const open: { config: Config; onAction: OnAction }[] = [];

export function dialogManagerMock() {
  const manager = {
    getConstants: () => CONSTANTS,
    showAlert: (config: Config, _onError: unknown, onAction: OnAction) => {
      open.push({ config, onAction });
    },
  };
  return { __esModule: true, default: manager };
}

/** The dialog on top: its texts, buttons left to right, and whether back closes it. */
export function shownDialog() {
  const top = open.at(-1);
  if (!top) return null;
  const { title, message, cancelable } = top.config;
  const buttons = BUTTONS.flatMap(([name]) => top.config[name] ?? []);
  return { title, message, buttons, cancelable };
}

/** Presses the button of the top dialog that reads `text`. */
export function pressDialogButton(text: string): void {
  const top = open.pop();
  const button = BUTTONS.find(([name]) => top?.config[name] === text);
  if (!top || !button) throw new Error(`no dialog button "${text}"`);
  top.onAction(CONSTANTS.buttonClicked, button[1]);
}

/** Back on the top dialog, if one is shown: it takes the press, and closes when cancelable. */
export function backOnDialog(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  if (top.config.cancelable) {
    open.pop();
    top.onAction(CONSTANTS.dismissed);
  }
  return true;
}

/** Closes every dialog without a word to the app, between tests. */
export function closeDialogs(): void {
  open.length = 0;
}
