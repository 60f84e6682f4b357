// The fixed texts of the screens and dialogs. A "\n" is a line break, "\n\n" a blank line.

export const PROMPT_NAME = 'Enter your name for the\nGlobal Hi Scores List:';

/**
 * The line breaks are set by hand, so a longer wording needs its breaks placed again. For example,
 * `special` comes out as five lines, the third of them blank: two on the discovery, then two on
 * the animals. `finish` has no break at all and is one long line. `loading` and `boardLoading`
 * differ by one dot and are separate entries, so a change to one leaves the other as it is. With
 * `as const` each value is typed as its exact string and is read-only, so a misspelt key or an
 * assignment to an entry fails the type check.
 */
export const TEXTS = {
  loading: 'Loading...',
  boardLoading: 'Loading..',
  quit: 'Quit ?',
  special: 'You have discovered\nthe special region!\n\nThese special animals\ncan only be bought here :)',
  lasttrip: 'This is your last trip\n\nBetter make it\nA Good One :)',
  finish: 'Last trip: tap the globe and a region to finish, or Quit.',
  networkerror: 'You do not have\na net connection.\n\nOnly your own\nhi scores will be shown.',
  restricted: 'Sorry! You can only use\nThis item Once per Game.',
  myScores: 'My Scores',
  globalScores: 'Global Scores',
  dailyScores: 'Daily',
  shopHead: 'SHOP',
  bagHead: 'BAG',
  nowHead: 'NOW',
} as const;

/**
 * Each array entry becomes one line of the text, and an empty entry leaves a blank line between
 * paragraphs. A long paragraph is several strings joined with `+`, each but the last ending in a
 * space: without that space two words run together, and a comma in place of the `+` would break
 * the paragraph in two. The tip numbers and the word "ten" are typed in, so adding or removing a
 * tip means changing both. The arrow colours described here match the words in PICTURE_WORDS
 * (tiles.ts), and SHOP, BAG and NOW match the heads in TEXTS, so these change together.
 */
export const HELP_TEXT = [
  'Welcome to Zoovoy!',
  '',
  'Your goal: make as much Cash as you can by buying animals in one region and selling them in another. ' +
    'You only have a limited number of trips. When they are used up, the game is over.',
  '',
  'Here are ten tips to get you started:',
  '',
  '1. Every region is home to its own animals, shown in the top row of the board. ' +
    'They are cheap at home and wanted in one other region, their demand region. ' +
    'Buy them low at home and sell them high where they are in demand.',
  '',
  '2. In the other regions the same animals sell for something in between, so keep an eye on every price.',
  '',
  '3. Some animals have no home region. They turn up everywhere and their prices go up and down by chance.',
  '',
  '4. Your trips are limited. The counter beside the ship shows the trips made and the trips you have.',
  '',
  '5. Prices change from trip to trip. An animal that is dear today may be cheap on your next visit.',
  '',
  '6. Watch out for events! Some are good for you, others are bad: ' +
    'an animal may be unavailable for a trip, or even become extinct.',
  '',
  '7. There is a hidden region that is not on the map. Find it and you can buy rare animals there.',
  '',
  "8. Press your phone's home key to pause. The game waits and you carry on where you left off. " +
    'Quitting with the close button on the home screen ends the game in progress.',
  '',
  '9. You need no network to play. Your scores reach the online list only when you are connected.',
  '',
  '10. Your final score is your Cash at the end plus the animals you own at their current prices. ' +
    'Prices are drawn anew on every trip, the final one too, so plan your last sale well.',
  '',
  'The arrows on the board: while you hold none of an animal, a green down arrow means it is cheaper ' +
    'than usual here (a good buy) and a red up arrow dearer. Once you hold some, a green up arrow means ' +
    'selling now earns more than you paid and a red down arrow less. A blue dash: no difference.',
  '',
  'The Shop: the Shop button opens three lists. SHOP sells items for Cash; BAG holds yours (tap one, ' +
    'then Use); NOW shows what is in effect, and a harm an event struck can be undone there with ' +
    'Counter. One item a trip. The first trade of a trip may find an item for free.',
  '',
  'The last trip: tap the globe, then any region, to end the game and see your score, or Quit.',
  '',
  'Every game plays differently, so come back and try to beat your best score ' +
    'and climb the Global Hi Scores List.',
  '',
  'Have fun and happy trading!',
  'The Zoovoy team',
].join('\n');

/**
 * Where the game and its team are found: the project itself, not the address a copy happens to be
 * served from.
 */
const PROJECT = 'The Zoovoy project';

/** The credits. */
export const CREDITS_TEXT = [
  'Zoovoy\u2122',
  'v1.0',
  '\u00a9 2025 Zoovoy Games.',
  'Zoovoy is a trade mark',
  'of Zoovoy Games.',
  'All rights reserved.',
  PROJECT,
  '',
  'Credits',
  '',
  'Design, Production, Biz',
  'Zoovoy Games',
  PROJECT,
  '',
  'Art: Animals, GUI, Intro and Scores Screens',
  'Twemoji by Twitter, Inc, jdecked',
  'and other contributors (CC BY 4.0)',
  'github.com/twitter/twemoji',
  'Orca and zebra: Noto Emoji',
  'by Google (Apache License 2.0)',
  'Other animals, buttons and frames:',
  'the Zoovoy team',
  '',
  'Art: Backgrounds, Loading Screen',
  'Natural Earth map data (public domain)',
  'via world-atlas',
  'naturalearthdata.com',
  '',
  'Music, Sound Design and Effects',
  'Synthesized by the Zoovoy team',
  PROJECT,
  '',
  'Programming, Dbases',
  'The Zoovoy team',
  PROJECT,
  '',
  'Typeface Fredoka by',
  'The Fredoka Project Authors',
  '(SIL Open Font License 1.1)',
].join('\n');
