import { accountUrl, siteRootUrl } from '../site';

/** One entry of the side menu. */
export interface DrawerItemModel {
  readonly title: string;
  readonly url: string;
}

const entry = (title: string, url: string): DrawerItemModel => Object.freeze({ title, url });

/** The side menu, in the order it is shown. */
export const menuEntries: readonly DrawerItemModel[] = Object.freeze([
  entry('Inicio', siteRootUrl),
  entry('Mi consumo', accountUrl),
  // Top-ups and plans share one page on the site.
  entry('Recargas', `${siteRootUrl}planes/`),
  entry('Planes', `${siteRootUrl}planes/`),
  entry('Compatibilidad', `${siteRootUrl}compatibilidad/`),
  entry('¡Conserva tu número!', `${siteRootUrl}cambiate/`),
  entry('Cobertura', `${siteRootUrl}cobertura/`),
  entry('FAQs', `${siteRootUrl}faqs/`),
]);
