// Date tests assume the school's zone; fail loudly rather than pass by luck elsewhere.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (zone !== 'Europe/Zurich' && zone !== 'America/New_York') {
  throw new Error(`Unit tests must run with TZ=Europe/Zurich (or America/New_York), not ${zone}`);
}
