/**
 * The PayNyms the PayNym screens list as featured: display name to payment code, in the order
 * they are shown. Only codes whose keys their owners hold belong here: a user may pay one. The
 * list is empty until the project has such a code of its own, and the screens then show no
 * featured section.
 */
export const FeaturedPaynyms = Object.freeze({
  featured: new Map<string, string>() as ReadonlyMap<string, string>,
});
