// The screen map as data: for every screen and dialog, which control runs what and where it leads.
// Read it top to bottom like the map itself. Nothing imports this module but the hosts that bind it
// (main.ts in the browser, platform/node/phone.ts headless), the tests and the travel benchmark.

import { checkout } from './events/demand';
import { checkRandom } from './events/random';
import { checkstatus } from './events/special';
import type { Game } from './game';
import { showUsedItem, showUseItem } from './items/counter';
import { BuyItem, CancelBItem, CancelItem, CancelUItem, showShop, showShopItem } from './items/shop';
import { showBagItem, UseItem } from './items/use';
import { refreshAniList } from './market/board';
import { type RegionTapSteps, show, travelfun } from './market/travel';
import type { Action, Bindings, ScreenId } from './platform/ports';
import { calculateScore, checkName, endgame } from './scores/endgame';
import { insertData, myscore } from './scores/hiscores';
import { checkOnline } from './scores/leaderboard';
import { check, storeName } from './scores/name';
import { REGION_BUTTONS } from './shell/screenmap';
import {
  ScrollBag,
  ScrollDiv,
  ScrollHelp,
  ScrollInfo,
  ScrollNow,
  ScrollScore,
  ScrollShop,
} from './shell/scroll';
import { changeAudio, closesound, shopSound } from './shell/sound';
import { closeGame, dailyPlay, deletedate, load1 } from './shell/startup';
import { buy, sell } from './trading/buysell';
import { changvalue, checkValues, gotoTrade, sliderRefresh } from './trading/trade';

/** The region buttons are part of the screen map; tests walk them from here. */
export { REGION_BUTTONS };

type Step = (g: Game, arg?: number) => unknown;

/** A region tap: the special-region check and then the journey, or on the last trip the end of the game. */
const REGION_TAP: RegionTapSteps = { journey: checkstatus, lastTrip: calculateScore };

export const regionTap = (g: Game, n: number): Promise<void> => show(g, n, REGION_TAP);

export function wire(g: Game): Bindings {
  /** The steps of one control, each after the one before has finished. */
  const run =
    (...steps: Step[]): Action =>
    async (arg) => {
      for (const step of steps) await step(g, arg);
    };
  const go =
    (id: ScreenId): Step =>
    () =>
      g.screens.open(id);
  const close: Step = () => g.screens.close();
  const sound: Step = () => closesound(g);
  const shopButton = run(showShop, shopSound, go('shop'));
  const settings = run(check, go('homemsg'));
  const scroll = (op: (g: Game, dir: string) => Promise<void>, dir: 'UP' | 'DOWN'): Action =>
    run(() => op(g, dir));

  const dialogsToHome: Record<string, Record<string, Action>> = {};
  for (let n = 1; n <= 8; n++) dialogsToHome[`re${n}`] = { [`re${n}Tick`]: run(go('home')) };

  return {
    controls: {
      splash: {
        shutgame: run(sound, closeGame),
        a1: run(load1),
        dailyPlay: run(dailyPlay),
        splashSettings: settings,
      },
      home: {
        btnshop: shopButton,
        quitgame: run(sound, go('msgQuit')),
        homeSettings: settings,
        Globe: run(travelfun),
        showAnim: run((_g, a_no) => gotoTrade(g, a_no ?? 0)),
        ScrollUp: scroll(ScrollDiv, 'UP'),
        ScrollDown: scroll(ScrollDiv, 'DOWN'),
      },
      Travel: {
        travelShop: shopButton,
        travelBack: run(sound, go('home')),
        ...Object.fromEntries(REGION_BUTTONS.map(([id, n]) => [id, run(() => regionTap(g, n))])),
      },
      Trade: {
        tradeShop: shopButton,
        tradeBack: run(sliderRefresh, sound, go('home')),
        buy: run(buy),
        sell: run(sell),
      },
      hiscore: {
        hiscoreSettings: settings,
        simplebool: run(deletedate, sound),
        myScoresTab: run(myscore),
        globalScoresTab: run(() => checkOnline(g, 'global')),
        dailyScoresTab: run(() => checkOnline(g, 'daily')),
        ScrollScoreUp: scroll(ScrollScore, 'UP'),
        ScrollScoreDown: scroll(ScrollScore, 'DOWN'),
      },
      shop: {
        shopBack: run(sound, refreshAniList, go('home')),
        shopitems: run((_g, no) => showShopItem(g, no ?? 0)),
        bagitems: run((_g, no) => showBagItem(g, no ?? 0)),
        useditems: run((_g, no) => showUsedItem(g, no ?? 0)),
        ShopUp: scroll(ScrollShop, 'UP'),
        ShopDown: scroll(ScrollShop, 'DOWN'),
        BagUp: scroll(ScrollBag, 'UP'),
        BagDown: scroll(ScrollBag, 'DOWN'),
        NowUp: scroll(ScrollNow, 'UP'),
        NowDown: scroll(ScrollNow, 'DOWN'),
      },
      homemsg: {
        Audiobtn: run(changeAudio),
        infoButton: run(go('msginfo')),
        helpButton: run(go('msghelp')),
        homemsgTick: run(storeName, close),
      },
      msginfo: {
        ScrollInfoUp: scroll(ScrollInfo, 'UP'),
        ScrollInfoDown: scroll(ScrollInfo, 'DOWN'),
        msginfoTick: run(close),
      },
      msghelp: {
        ScrollHelpUp: scroll(ScrollHelp, 'UP'),
        ScrollHelpDown: scroll(ScrollHelp, 'DOWN'),
        msghelpTick: run(close),
      },
      msgQuit: {
        msgQuitTick: run(calculateScore),
        msgQuitCross: run(sound, go('home')),
      },
      hiscoremsg: { hiscoremsgTick: run(insertData) },
      ...dialogsToHome,
      re9: { re9Tick: run(go('home'), checkRandom) },
      // On the last trip the last-trip dialog follows the discovery, so that the player reads both.
      special: { specialTick: run(go('home'), endgame) },
      lasttrip: { lasttripTick: run(go('home'), checkout) },
      networkerror: { networkerrorTick: run(close) },
      gameoverno: { gameovernoTick: run(checkName) },
      shopdetail: {
        buyitem: run(BuyItem, go('shop')),
        canitem: run(CancelItem, go('shop')),
      },
      bagdetail: {
        // The dialog closes first: a refused use raises its own dialog over the shop.
        useitem: run(go('shop'), UseItem),
        canbitem: run(CancelBItem, go('shop')),
      },
      usedetails: {
        // A counter takes a while; the shop shows meanwhile.
        showuitem: run(go('shop'), showUseItem),
        canuitem: run(CancelUItem, go('shop')),
      },
      restricted: { restrictedTick: run(close) },
      startup: { startupTick: run(go('home')) },
    },
    fields: {
      slider: { key: run(checkValues), change: run(changvalue) },
    },
    // What the device's back key and Escape press. The splash screen has none: back never leaves the game.
    back: {
      home: 'quitgame',
      Travel: 'travelBack',
      Trade: 'tradeBack',
      shop: 'shopBack',
      homemsg: 'homemsgTick',
      msginfo: 'msginfoTick',
      msghelp: 'msghelpTick',
      msgQuit: 'msgQuitCross',
      networkerror: 'networkerrorTick',
      restricted: 'restrictedTick',
      shopdetail: 'canitem',
      bagdetail: 'canbitem',
      usedetails: 'canuitem',
    },
  };
}
