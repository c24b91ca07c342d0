// Where the pages' code comes from. On the phone every module is in the one bundle already:
// `import()` resolves on the next tick and the page's modules run on first use.
type AppPages = typeof import('../features/app_pages');
type AuthPages = typeof import('../features/auth/auth_pages');
type GalleryPages = typeof import('../features/gallery/gallery_pages');

export const appPages = (): Promise<AppPages> => import('../features/app_pages');
export const authPages = (): Promise<AuthPages> => import('../features/auth/auth_pages');
// The test build's sample pages; any other build gets an empty module in their place (metro.config.js).
export const galleryPages = (): Promise<GalleryPages> => import('../features/gallery/gallery_pages');
