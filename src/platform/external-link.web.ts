import type { ExternalLinks } from './external-link-types';

const links = {
  // A web address opens beside the app, which keeps its place; a "tel:" link goes to the dialler.
  linkBehaviour: (url) =>
    /^https?:/.test(url)
      ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
      : { href: url },
} satisfies ExternalLinks;

export const { linkBehaviour } = links;
