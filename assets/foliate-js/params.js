function isObject(value) {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}
function decode(query, name, warn) {
	const text = query.get(name);
	if (text === null) return undefined;
	try {
		return JSON.parse(text);
	} catch {
		warn(`query parameter "${name}" is not JSON: ${text}`);
		return undefined;
	}
}
export function readParams(search, warn = () => {}) {
	const query = new URLSearchParams(search);
	const get = (name) => decode(query, name, warn);
	const url = get("url");
	const style = get("style");
	const cfi = get("initialCfi");
	const rules = get("readingRules");
	const actions = get("chapterReadActionConfig");
	return {
		url: typeof url === "string" && url.trim() !== "" ? url : null,
		style: isObject(style) ? style : {},
		initialCfi: typeof cfi === "string" && cfi.trim().startsWith("epubcfi(") ? cfi.trim() : null,
		readingRules: isObject(rules) ? rules : {},
		chapterReadActionConfig: {
			enabled: isObject(actions) && actions.enabled === true,
			items: isObject(actions) && Array.isArray(actions.items) ? actions.items.filter(isObject) : []
		},
		importing: get("importing") === true
	};
}
