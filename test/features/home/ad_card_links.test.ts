/*
 * Tables for two link helpers of the ad card: the site name shown for a link, and the address to
 * open, which is null when the link is refused.
 */
import { linkToOpen, siteText } from '../../../src/features/home/widgets/ad_card';

describe('house ad links', () => {
  test.each([
    ['https://www.safarisips.example/order', 'safarisips.example'],
    ['https://shop.www.example.com', 'shop.www.example.com'],
    ['https://wwwexample.com', 'wwwexample.com'],
    ['http://www.www.example.com', 'www.example.com'],
    ['not a link', ''],
    ['', ''],
  ])('the site of %j is %j', (link, site) => {
    expect(siteText(link)).toBe(site);
  });

  test.each([
    ['https://matatupay.example', 'https://matatupay.example/'],
    ['HTTP://kazihub.example/tour', 'http://kazihub.example/tour'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['tel:+254700000000', null],
    ['www.example.com', null],
    ['', null],
  ])('%j opens %j', (link, opened) => {
    // Of these schemes only http and https pass, and they come back normalised: lower-case scheme,
    // and a slash after a bare host.
    expect(linkToOpen(link)).toBe(opened);
  });
});
