// /ads/ and /reports/: the house ads of the home feed with their impressions and clicks, and
// reports with the reasons to choose from.
import { asObject, fieldErrors, HttpError, text } from '../http.ts';
import type { Router } from '../router.ts';
import type { DevState } from '../state.ts';
import { numericId } from './people.ts';

const CDN = 'https://cdn.nuvora.app/media';

export const ADS = [
  ['Safari Sips', 'Cold brew from Kiambu, delivered in Nairobi', 'Order before 10 a.m. and get it by lunch.', 'https://safarisips.example/order', 'Order now'],
  ['Matatu Pay', 'Tap to pay your fare', 'No more looking for change on route 46.', 'https://matatupay.example', 'Get the card'],
  ['Pwani Stays', 'Weekend in Diani from KSh 6,500', 'Beach cottages with breakfast, two nights.', 'https://pwanistays.example/diani', 'Book a stay'],
  ['Kazi Hub', 'Co-working in Westlands', 'Fast Wi-Fi, quiet rooms and endless chai.', 'https://kazihub.example', 'Book a tour'],
  ['Mkulima Seeds', 'Certified maize seed for the long rains', 'Drought tolerant, tested in Machakos.', 'https://mkulima.example/seeds', 'Learn more'],
  ['Shule Online', 'KCSE revision, one lesson a day', 'Free for the first month.', 'https://shule.example', 'Start free'],
].map(([advertiser, headline, body, link, cta], i) => ({
  id: 601 + i,
  advertiser_name: advertiser,
  advertiser_logo_url: `${CDN}/ads/${601 + i}_logo.png`,
  headline,
  body,
  image_url: `${CDN}/ads/${601 + i}.jpg`,
  link_url: link,
  call_to_action_label: cta,
}));

export const REPORT_REASONS = [
  { value: 'spam', label: 'Spam' },
  { value: 'nudity', label: 'Nudity or sexual content' },
  { value: 'hate', label: 'Hate speech or symbols' },
  { value: 'violence', label: 'Violence or dangerous acts' },
  { value: 'harassment', label: 'Bullying or harassment' },
  { value: 'false_information', label: 'False information' },
  { value: 'scam', label: 'Scam or fraud' },
  { value: 'intellectual_property', label: 'Intellectual property violation' },
  { value: 'other', label: 'Something else' },
];

const TARGETS = ['post', 'comment', 'reel', 'user', 'sound'];

type Report = { id: number; reporter: number; target_type: string; target_id: unknown; reason: string; details: string };

class AdStore {
  impressions = new Map<number, number>();
  clicks = new Map<number, number>();
  reports: Report[] = [];
}

const store = (state: DevState) => state.area('ads', () => new AdStore());

function ad(id: string | undefined) {
  const found = ADS.find((a) => a.id === numericId(id, () => new HttpError(404, 'not_found', 'Ad not found.')));
  if (!found) throw new HttpError(404, 'not_found', 'Ad not found.');
  return found;
}

export function registerAdRoutes(router: Router): void {
  router
    .on('GET', '/ads/', (ctx) => {
      ctx.requireAuth();
      const count = Math.max(1, Math.min(ADS.length, Number.parseInt(ctx.query.get('count') ?? '', 10) || 3));
      return { data: { results: ADS.slice(0, count) } };
    })
    .on('POST', '/ads/:id/impression/', (ctx) => {
      ctx.requireAuth();
      const { id } = ad(ctx.params.id);
      const st = store(ctx.state);
      st.impressions.set(id, (st.impressions.get(id) ?? 0) + 1);
      return { data: { counted: true } };
    })
    .on('POST', '/ads/:id/click/', (ctx) => {
      ctx.requireAuth();
      const found = ad(ctx.params.id);
      const st = store(ctx.state);
      st.clicks.set(found.id, (st.clicks.get(found.id) ?? 0) + 1);
      // The real API answers a tracked link; the local one answers the ad's own.
      return { data: { link_url: found.link_url } };
    })
    .on('GET', '/reports/reasons/', (ctx) => {
      ctx.requireAuth();
      return { data: { results: REPORT_REASONS } };
    })
    .on('POST', '/reports/', (ctx) => {
      const me = ctx.requireAuth().user;
      const body = asObject(ctx.body);
      const targetType = text(body, 'target_type');
      const reason = text(body, 'reason');
      if (!TARGETS.includes(targetType)) throw fieldErrors({ target_type: `"${targetType}" is not a valid choice.` });
      if (body.target_id === undefined || body.target_id === null || body.target_id === '') throw fieldErrors({ target_id: 'This field is required.' });
      if (!REPORT_REASONS.some((r) => r.value === reason)) throw fieldErrors({ reason: `"${reason}" is not a valid choice.` });
      const st = store(ctx.state);
      // One report per person and thing, as the real API keeps it.
      if (st.reports.some((r) => r.reporter === me.id && r.target_type === targetType && String(r.target_id) === String(body.target_id))) {
        throw new HttpError(400, 'already_reported', 'You have already reported this.');
      }
      const report = { id: st.reports.length + 1, reporter: me.id, target_type: targetType, target_id: body.target_id, reason, details: text(body, 'details') };
      st.reports.push(report);
      return { status: 201, data: { id: report.id } };
    });
}
