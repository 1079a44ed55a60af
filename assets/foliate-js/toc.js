const isItem = (value) => typeof value === "object" && value !== null;
function itemsOf(items) {
	return Array.isArray(items) ? items.filter(isItem) : [];
}
/** The entry's link, or null when it has none. */
export function tocHref(item) {
	const href = item?.href;
	return typeof href === "string" && href.trim() !== "" ? href : null;
}
export function tocLabel(item) {
	const label = item?.label;
	return typeof label === "string" ? label : "";
}
export function tocId(item) {
	const id = item?.id;
	return typeof id === "number" && Number.isInteger(id) ? id : null;
}
/** Every entry, each before its sub-entries. */
export function flattenToc(items) {
	return itemsOf(items).flatMap((item) => [item, ...flattenToc(item.subitems)]);
}
export function tocPayload(items) {
	return itemsOf(items).map((item) => {
		const record = {
			label: tocLabel(item),
			href: tocHref(item),
			subitems: []
		};
		const id = tocId(item);
		if (id !== null) record.id = id;
		record.subitems = tocPayload(item.subitems);
		return record;
	});
}
/** A link's document part and its fragment (empty when it has none). */
export function splitHref(href) {
	const at = href.indexOf("#");
	return at < 0 ? {
		path: href,
		fragment: ""
	} : {
		path: href.slice(0, at),
		fragment: href.slice(at + 1)
	};
}
