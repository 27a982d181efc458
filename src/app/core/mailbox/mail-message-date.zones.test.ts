import { MailMessage } from './mail-message';

const sentAt = (date: string | false) =>
  new MailMessage({ id: 1, date, subject: 'Camp', body: false, notification_ids: [] }).date;

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// Runs under Europe/Zurich and America/New_York: the server writes the moment in UTC.
describe('the date of a message', () => {
  it('is the local day on which it was sent', () => {
    // 23:30 UTC on 4 March is 00:30 on 5 March in Zurich and 18:30 on 4 March in New York.
    const lateEvening = zone === 'America/New_York' ? new Date(2024, 2, 4) : new Date(2024, 2, 5);
    expect(sentAt('2024-03-04 23:30:00')).toEqual(lateEvening);
    // 03:30 UTC on 5 March is still 4 March in New York.
    const night = zone === 'America/New_York' ? new Date(2024, 2, 4) : new Date(2024, 2, 5);
    expect(sentAt('2024-03-05 03:30:00')).toEqual(night);
    expect(sentAt('2024-03-05 12:00:00')).toEqual(new Date(2024, 2, 5));
  });

  it('is the day itself for a date alone, and none for false', () => {
    expect(sentAt('2024-03-05')).toEqual(new Date(2024, 2, 5));
    expect(sentAt(false)).toBeUndefined();
  });
});
