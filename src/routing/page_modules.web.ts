// Where the pages' code comes from in the browser build. The web export hoists every module that
// two of its lazily loaded chunks share into one chunk that the page loads before the app starts,
// so a chunk per group of pages would bring their shared code (services, records, navigation,
// design system, the media room) back into the start. The pages therefore travel in the app's own
// chunk, which arrives after the splash is painted, and each page's modules still run only when
// it first shows (a `require` inside the loader is not run before).
type AppPages = typeof import('../features/app_pages');
type AuthPages = typeof import('../features/auth/auth_pages');
type GalleryPages = typeof import('../features/gallery/gallery_pages');

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const appPages = (): Promise<AppPages> => Promise.resolve().then(() => require('../features/app_pages') as AppPages);
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const authPages = (): Promise<AuthPages> => Promise.resolve().then(() => require('../features/auth/auth_pages') as AuthPages);
// The test build's sample pages; any other build gets an empty module in their place (metro.config.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const galleryPages = (): Promise<GalleryPages> => Promise.resolve().then(() => require('../features/gallery/gallery_pages') as GalleryPages);
