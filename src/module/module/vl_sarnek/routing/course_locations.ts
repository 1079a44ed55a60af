/** The locations course pages go to. */

/** "/" cannot stand inside one route segment, so image keys travel with "#" in its place. */
export function bigPictureRoute(key: string): string {
  return `/image/${key.replaceAll("/", "#")}`;
}

export function imageKeyOfSource(source: string): string {
  return source.replaceAll("#", "/");
}

/** Knowledge titles go into the location as they are, unless a "/" would split the segment. */
export function knowledgeDetailRoute(id: string, title: string): string {
  return `/kdetail/${id}/${title.includes("/") ? encodeURIComponent(title) : title}`;
}

export const unitRoute = (id: string) => `/book/${id}`;
export const practiceRoute = (id: string) => `/practice/${id}`;
export const detailRoute = (id: string) => `/detail/${id}`;
export const knowledgeRoute = (id: string) => `/knowledge/${id}`;
