import { resetExchangeQueues } from './app/core/exchange/timed-exchange';
import { loadAllTexts } from './app/shell/texts';

// Date tests assume the school's zone; fail loudly rather than pass by luck elsewhere.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (zone !== 'Europe/Zurich' && zone !== 'America/New_York') {
  throw new Error(`Unit tests must run with TZ=Europe/Zurich (or America/New_York), not ${zone}`);
}

// A test's unanswered requests must not hold the next test's queue full.
afterEach(() => resetExchangeQueues());

// Screens under test find every text, as they do once loaded through the route table.
beforeAll(() => loadAllTexts());
