// The tests' fingers are the headless host's own: the game's screen state on the real layout.
export { HeadlessScreens as ScreensModel } from '../../src/platform/node/screens';
