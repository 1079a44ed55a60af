// \0rolldown/runtime.js
var __defProp = Object.defineProperty;
var __esmMin = (fn, res, err) => () => {
	if (err) throw err[0];
	try {
		return fn && (res = fn(fn = 0)), res;
	} catch (e) {
		throw err = [e], e;
	}
};
var __exportAll = (all, flags) => {
	let target = Object.setPrototypeOf({}, null);
	for (var name in all) __defProp(target, name, {
		get: all[name],
		enumerable: true
	});
	if (!(flags & 1)) __defProp(target, Symbol.toStringTag, { value: "Module" });
	return flags & 2 ? target : Object.preventExtensions(target);
};
// open_shadow.js
const attachShadow = Element.prototype.attachShadow;
Element.prototype.attachShadow = function attachOpenShadow(init) {
	return attachShadow.call(this, {
		...init,
		mode: "open"
	});
};
// overlayer.js
var createSVGElement, Overlayer;
var init_overlayer = __esmMin((() => {
	createSVGElement = (tag) => document.createElementNS("http://www.w3.org/2000/svg", tag);
	Overlayer = class {
		#svg = createSVGElement("svg");
		#map = /* @__PURE__ */ new Map();
		#doc = null;
		constructor(doc) {
			this.#doc = doc;
			Object.assign(this.#svg.style, {
				position: "absolute",
				top: "0",
				left: "0",
				width: "100%",
				height: "100%",
				pointerEvents: "none"
			});
		}
		get element() {
			return this.#svg;
		}
		get #zoom() {
			if (/^((?!chrome|android).)*AppleWebKit/i.test(navigator.userAgent) && !window.chrome) return window.getComputedStyle(this.#doc.body).zoom || 1;
			return 1;
		}
		#splitRangeByParagraph(range) {
			const ancestor = range.commonAncestorContainer;
			const paragraphs = Array.from(ancestor.querySelectorAll?.("p") || []);
			if (paragraphs.length === 0) return [range];
			const splitRanges = [];
			paragraphs.forEach((p) => {
				const pRange = document.createRange();
				if (range.intersectsNode(p)) {
					pRange.selectNodeContents(p);
					if (pRange.compareBoundaryPoints(Range.START_TO_START, range) < 0) pRange.setStart(range.startContainer, range.startOffset);
					if (pRange.compareBoundaryPoints(Range.END_TO_END, range) > 0) pRange.setEnd(range.endContainer, range.endOffset);
					splitRanges.push(pRange);
				}
			});
			return splitRanges;
		}
		add(key, range, draw, options) {
			if (this.#map.has(key)) this.remove(key);
			if (typeof range === "function") range = range(this.#svg.getRootNode());
			const zoom = this.#zoom;
			let rects = [];
			this.#splitRangeByParagraph(range).forEach((pRange) => {
				const pRects = Array.from(pRange.getClientRects()).map((rect) => ({
					left: rect.left * zoom,
					top: rect.top * zoom,
					right: rect.right * zoom,
					bottom: rect.bottom * zoom,
					width: rect.width * zoom,
					height: rect.height * zoom
				}));
				rects = rects.concat(pRects);
			});
			const element = draw(rects, options);
			this.#svg.append(element);
			this.#map.set(key, {
				range,
				draw,
				options,
				element,
				rects
			});
		}
		remove(key) {
			if (!this.#map.has(key)) return;
			this.#svg.removeChild(this.#map.get(key).element);
			this.#map.delete(key);
		}
		redraw() {
			for (const obj of this.#map.values()) {
				const { range, draw, options, element } = obj;
				this.#svg.removeChild(element);
				const zoom = this.#zoom;
				let rects = [];
				this.#splitRangeByParagraph(range).forEach((pRange) => {
					const pRects = Array.from(pRange.getClientRects()).map((rect) => ({
						left: rect.left * zoom,
						top: rect.top * zoom,
						right: rect.right * zoom,
						bottom: rect.bottom * zoom,
						width: rect.width * zoom,
						height: rect.height * zoom
					}));
					rects = rects.concat(pRects);
				});
				const el = draw(rects, options);
				this.#svg.append(el);
				obj.element = el;
				obj.rects = rects;
			}
		}
		hitTest({ x, y }) {
			const arr = Array.from(this.#map.entries());
			for (let i = arr.length - 1; i >= 0; i--) {
				const [key, obj] = arr[i];
				for (const { left, top, right, bottom } of obj.rects) if (top <= y && left <= x && bottom > y && right > x) return [key, obj.range];
			}
			return [];
		}
		static underline(rects, options = {}) {
			const { color = "red", width: strokeWidth = 2, padding = 0, writingMode } = options;
			const g = createSVGElement("g");
			g.setAttribute("fill", color);
			if (writingMode === "vertical-rl" || writingMode === "vertical-lr") for (const { right, top, height } of rects) {
				const el = createSVGElement("rect");
				el.setAttribute("x", right - strokeWidth / 2 + padding);
				el.setAttribute("y", top);
				el.setAttribute("height", height);
				el.setAttribute("width", strokeWidth);
				g.append(el);
			}
			else for (const { left, bottom, width } of rects) {
				const el = createSVGElement("rect");
				el.setAttribute("x", left);
				el.setAttribute("y", bottom - strokeWidth / 2 + padding);
				el.setAttribute("height", strokeWidth);
				el.setAttribute("width", width);
				g.append(el);
			}
			return g;
		}
		static strikethrough(rects, options = {}) {
			const { color = "red", width: strokeWidth = 2, writingMode } = options;
			const g = createSVGElement("g");
			g.setAttribute("fill", color);
			if (writingMode === "vertical-rl" || writingMode === "vertical-lr") for (const { right, left, top, height } of rects) {
				const el = createSVGElement("rect");
				el.setAttribute("x", (right + left) / 2);
				el.setAttribute("y", top);
				el.setAttribute("height", height);
				el.setAttribute("width", strokeWidth);
				g.append(el);
			}
			else for (const { left, top, bottom, width } of rects) {
				const el = createSVGElement("rect");
				el.setAttribute("x", left);
				el.setAttribute("y", (top + bottom) / 2);
				el.setAttribute("height", strokeWidth);
				el.setAttribute("width", width);
				g.append(el);
			}
			return g;
		}
		static squiggly(rects, options = {}) {
			const { color = "red", width: strokeWidth = 2, padding = 0, writingMode } = options;
			const g = createSVGElement("g");
			g.setAttribute("fill", "none");
			g.setAttribute("stroke", color);
			g.setAttribute("stroke-width", strokeWidth);
			const block = strokeWidth * 1.5;
			if (writingMode === "vertical-rl" || writingMode === "vertical-lr") for (const { right, top, height } of rects) {
				const el = createSVGElement("path");
				const n = Math.round(height / block / 1.5);
				const inline = height / n;
				const ls = Array.from({ length: n }, (_, i) => `l${i % 2 ? -block : block} ${inline}`).join("");
				el.setAttribute("d", `M${right - strokeWidth / 2 + padding} ${top}${ls}`);
				g.append(el);
			}
			else for (const { left, bottom, width } of rects) {
				const el = createSVGElement("path");
				const n = Math.round(width / block / 1.5);
				const inline = width / n;
				const ls = Array.from({ length: n }, (_, i) => `l${inline} ${i % 2 ? block : -block}`).join("");
				el.setAttribute("d", `M${left} ${bottom + strokeWidth / 2 + padding}${ls}`);
				g.append(el);
			}
			return g;
		}
		static highlight(rects, options = {}) {
			const { color = "red", padding = 0 } = options;
			const g = createSVGElement("g");
			g.setAttribute("fill", color);
			g.style.opacity = "var(--overlayer-highlight-opacity, .3)";
			g.style.mixBlendMode = "var(--overlayer-highlight-blend-mode, normal)";
			for (const { left, top, height, width } of rects) {
				const el = createSVGElement("rect");
				el.setAttribute("x", left - padding);
				el.setAttribute("y", top - padding);
				el.setAttribute("height", height + padding * 2);
				el.setAttribute("width", width + padding * 2);
				g.append(el);
			}
			return g;
		}
		static outline(rects, options = {}) {
			const { color = "red", width: strokeWidth = 3, padding = 0, radius = 3 } = options;
			const g = createSVGElement("g");
			g.setAttribute("fill", "none");
			g.setAttribute("stroke", color);
			g.setAttribute("stroke-width", strokeWidth);
			for (const { left, top, height, width } of rects) {
				const el = createSVGElement("rect");
				el.setAttribute("x", left - padding);
				el.setAttribute("y", top - padding);
				el.setAttribute("height", height + padding * 2);
				el.setAttribute("width", width + padding * 2);
				el.setAttribute("rx", radius);
				g.append(el);
			}
			return g;
		}
		static copyImage([rect], options = {}) {
			const { src } = options;
			const image = createSVGElement("image");
			const { left, top, height, width } = rect;
			image.setAttribute("href", src);
			image.setAttribute("x", left);
			image.setAttribute("y", top);
			image.setAttribute("height", height);
			image.setAttribute("width", width);
			return image;
		}
	};
}));
// annotations.js
init_overlayer();
const BOOKMARK = "bookmark";
const DEFAULT_UNDERLINE_COLOR = "#F4504F";
const COLOR = /^#[0-9a-fA-F]{6}$/;
const text = (value) => typeof value === "string" ? value.trim() : "";
/** A record the page can draw, or null: a CFI value is needed; the type defaults to an underline. */
function annotationRecord(value) {
	if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
	const map = value;
	const cfi = text(map.value);
	if (!cfi.startsWith("epubcfi(")) return null;
	const record = {
		id: text(map.id) || cfi,
		value: cfi,
		type: text(map.type) || "underline"
	};
	const color = text(map.color);
	if (COLOR.test(color)) record.color = color;
	const note = text(map.note);
	if (note !== "") record.note = note;
	return record;
}
function annotationRecords(list) {
	return Array.isArray(list) ? list.map(annotationRecord).filter((r) => r !== null) : [];
}
/** True when the point `cfi` lies within the range CFI `page`, ends included. */
function cfiWithin(cfi, page, compare, collapse) {
	try {
		const point = collapse(cfi);
		return compare(point, collapse(page)) >= 0 && compare(point, collapse(page, true)) <= 0;
	} catch {
		return false;
	}
}
/**
* The annotations of one view, by value, with the section each lies in. The page functions are
* synchronous: they answer whether the call was taken, and the drawing follows.
*/
var AnnotationStore = class {
	#byValue = /* @__PURE__ */ new Map();
	#view = null;
	#received = false;
	/** Draws into `view`: each section's records again when its overlay is made. */
	attach(view) {
		this.#view = view;
		view.addEventListener("create-overlay", (event) => {
			const { index } = event.detail;
			this.#drawSection(index);
		});
		view.addEventListener("draw-annotation", (event) => {
			const { draw, annotation } = event.detail;
			draw(Overlayer.underline, {
				color: underlineColor(annotation),
				width: 2
			});
		});
	}
	/** Whether the module has sent annotations at all. */
	get received() {
		return this.#received;
	}
	/** The records drawn in a section. */
	get(index) {
		return [...this.#byValue.values()].filter((a) => a.index === index).map((a) => ({ ...a.record }));
	}
	all() {
		return [...this.#byValue.values()].map((a) => ({ ...a.record }));
	}
	/** Replaces every annotation by the list's records. */
	render(list) {
		if (!Array.isArray(list)) return false;
		this.#received = true;
		const old = [...this.#byValue.values()].map((a) => a.record);
		this.#byValue.clear();
		for (const record of annotationRecords(list)) this.#byValue.set(record.value, {
			record,
			index: this.#sectionOf(record.value)
		});
		(async () => {
			for (const record of old) await this.#undraw(record);
			for (const { record } of this.#byValue.values()) await this.#draw(record);
		})();
		return true;
	}
	add(value) {
		const record = annotationRecord(value);
		if (!record) return false;
		this.#received = true;
		const existing = this.#byValue.get(record.value);
		this.#byValue.set(record.value, {
			record,
			index: this.#sectionOf(record.value)
		});
		(async () => {
			if (existing) await this.#undraw(existing.record);
			await this.#draw(record);
		})();
		return true;
	}
	remove(value) {
		const entry = this.#byValue.get(text(value));
		if (!entry) return false;
		this.#byValue.delete(entry.record.value);
		this.#undraw(entry.record);
		return true;
	}
	/** The bookmarks that lie on the page whose range CFI is `page`. */
	bookmarksOn(page, compare, collapse) {
		return this.all().filter((r) => r.type === "bookmark" && cfiWithin(r.value, page, compare, collapse));
	}
	/** The underline drawn under `value`, or null. */
	underlineAt(value) {
		const entry = value ? this.#byValue.get(value) : void 0;
		return entry && entry.record.type !== "bookmark" ? { ...entry.record } : null;
	}
	#sectionOf(value) {
		try {
			const index = this.#view?.resolveCFI(value)?.index;
			return typeof index === "number" ? index : null;
		} catch {
			return null;
		}
	}
	async #drawSection(index) {
		for (const record of this.get(index)) await this.#draw(record);
	}
	async #draw(record) {
		if (record.type === "bookmark" || !this.#view) return;
		try {
			await this.#view.addAnnotation(record);
		} catch (error) {
			console.warn(`could not draw the annotation ${record.value}`, error);
		}
	}
	async #undraw(record) {
		if (record.type === "bookmark" || !this.#view) return;
		try {
			await this.#view.deleteAnnotation(record);
		} catch {}
	}
};
/** How an underline is drawn: its colour, or the reader's default red. */
function underlineColor(record) {
	return typeof record.color === "string" && COLOR.test(record.color) ? record.color : DEFAULT_UNDERLINE_COLOR;
}
// vendor/zip.js
var zip_exports = /* @__PURE__ */ __exportAll({
	BlobReader: () => ut,
	BlobWriter: () => dt,
	TextWriter: () => ft,
	ZipReader: () => Ht,
	configure: () => T$1
});
function d$1() {
	let e, i, r, a, d, f;
	function h(e, i, s, o, l, c, h, _, w, b, p) {
		let m, g, y, x, k, v, S, z, A, U, D, E, F, T, O;
		U = 0, k = s;
		do
			r[e[i + U]]++, U++, k--;
		while (0 !== k);
		if (r[0] == s) return h[0] = -1, _[0] = 0, 0;
		for (z = _[0], v = 1; v <= u$1 && 0 === r[v]; v++);
		for (S = v, z < v && (z = v), k = u$1; 0 !== k && 0 === r[k]; k--);
		for (y = k, z > k && (z = k), _[0] = z, T = 1 << v; v < k; v++, T <<= 1) if ((T -= r[v]) < 0) return t$1;
		if ((T -= r[k]) < 0) return t$1;
		for (r[k] += T, f[1] = v = 0, U = 1, F = 2; 0 != --k;) f[F] = v += r[U], F++, U++;
		k = 0, U = 0;
		do
			0 !== (v = e[i + U]) && (p[f[v]++] = k), U++;
		while (++k < s);
		for (s = f[y], f[0] = k = 0, U = 0, x = -1, E = -z, d[0] = 0, D = 0, O = 0; S <= y; S++) for (m = r[S]; 0 != m--;) {
			for (; S > E + z;) {
				if (x++, E += z, O = y - E, O = O > z ? z : O, (g = 1 << (v = S - E)) > m + 1 && (g -= m + 1, F = S, v < O)) for (; ++v < O && !((g <<= 1) <= r[++F]);) g -= r[F];
				if (O = 1 << v, b[0] + O > 1440) return t$1;
				d[x] = D = b[0], b[0] += O, 0 !== x ? (f[x] = k, a[0] = v, a[1] = z, v = k >>> E - z, a[2] = D - d[x - 1] - v, w.set(a, 3 * (d[x - 1] + v))) : h[0] = D;
			}
			for (a[1] = S - E, U >= s ? a[0] = 192 : p[U] < o ? (a[0] = p[U] < 256 ? 0 : 96, a[2] = p[U++]) : (a[0] = c[p[U] - o] + 16 + 64, a[2] = l[p[U++] - o]), g = 1 << S - E, v = k >>> E; v < O; v += g) w.set(a, 3 * (D + v));
			for (v = 1 << S - 1; k & v; v >>>= 1) k ^= v;
			for (k ^= v, A = (1 << E) - 1; (k & A) != f[x];) x--, E -= z, A = (1 << E) - 1;
		}
		return 0 !== T && 1 != y ? n$1 : 0;
	}
	function _(t) {
		let n;
		for (e || (e = [], i = [], r = /* @__PURE__ */ new Int32Array(16), a = [], d = new Int32Array(u$1), f = /* @__PURE__ */ new Int32Array(16)), i.length < t && (i = []), n = 0; n < t; n++) i[n] = 0;
		for (n = 0; n < 16; n++) r[n] = 0;
		for (n = 0; n < 3; n++) a[n] = 0;
		d.set(r.subarray(0, u$1), 0), f.set(r.subarray(0, 16), 0);
	}
	this.inflate_trees_bits = function(r, a, s, o, l) {
		let c;
		return _(19), e[0] = 0, c = h(r, 0, 19, 19, null, null, s, a, o, e, i), c == t$1 ? l.msg = "oversubscribed dynamic bit lengths tree" : c != n$1 && 0 !== a[0] || (l.msg = "incomplete dynamic bit lengths tree", c = t$1), c;
	}, this.inflate_trees_dynamic = function(r, a, u, d, f, w, b, p, m) {
		let g;
		return _(288), e[0] = 0, g = h(u, 0, r, 257, s$1, o$1, w, d, p, e, i), 0 != g || 0 === d[0] ? (g == t$1 ? m.msg = "oversubscribed literal/length tree" : -4 != g && (m.msg = "incomplete literal/length tree", g = t$1), g) : (_(288), g = h(u, r, a, 0, l$1, c$1, b, f, p, e, i), 0 != g || 0 === f[0] && r > 257 ? (g == t$1 ? m.msg = "oversubscribed distance tree" : g == n$1 ? (m.msg = "incomplete distance tree", g = t$1) : -4 != g && (m.msg = "empty distance tree with lengths", g = t$1), g) : 0);
	};
}
function f$1() {
	const n = this;
	let r, a, s, o, l = 0, c = 0, u = 0, d = 0, f = 0, h = 0, _ = 0, w = 0, b = 0, p = 0;
	function m(e, n, r, a, s, o, l, c) {
		let u, d, f, h, _, w, b, p, m, g, y, x, k, v, S, z;
		b = c.next_in_index, p = c.avail_in, _ = l.bitb, w = l.bitk, m = l.write, g = m < l.read ? l.read - m - 1 : l.end - m, y = i$1[e], x = i$1[n];
		do {
			for (; w < 20;) p--, _ |= (255 & c.read_byte(b++)) << w, w += 8;
			if (u = _ & y, d = r, f = a, z = 3 * (f + u), 0 !== (h = d[z])) for (;;) {
				if (_ >>= d[z + 1], w -= d[z + 1], 16 & h) {
					for (h &= 15, k = d[z + 2] + (_ & i$1[h]), _ >>= h, w -= h; w < 15;) p--, _ |= (255 & c.read_byte(b++)) << w, w += 8;
					for (u = _ & x, d = s, f = o, z = 3 * (f + u), h = d[z];;) {
						if (_ >>= d[z + 1], w -= d[z + 1], 16 & h) {
							for (h &= 15; w < h;) p--, _ |= (255 & c.read_byte(b++)) << w, w += 8;
							if (v = d[z + 2] + (_ & i$1[h]), _ >>= h, w -= h, g -= k, m >= v) S = m - v, m - S > 0 && 2 > m - S ? (l.win[m++] = l.win[S++], l.win[m++] = l.win[S++], k -= 2) : (l.win.set(l.win.subarray(S, S + 2), m), m += 2, S += 2, k -= 2);
							else {
								S = m - v;
								do
									S += l.end;
								while (S < 0);
								if (h = l.end - S, k > h) {
									if (k -= h, m - S > 0 && h > m - S) do
										l.win[m++] = l.win[S++];
									while (0 != --h);
									else l.win.set(l.win.subarray(S, S + h), m), m += h, S += h, h = 0;
									S = 0;
								}
							}
							if (m - S > 0 && k > m - S) do
								l.win[m++] = l.win[S++];
							while (0 != --k);
							else l.win.set(l.win.subarray(S, S + k), m), m += k, S += k, k = 0;
							break;
						}
						if (64 & h) return c.msg = "invalid distance code", k = c.avail_in - p, k = w >> 3 < k ? w >> 3 : k, p += k, b -= k, w -= k << 3, l.bitb = _, l.bitk = w, c.avail_in = p, c.total_in += b - c.next_in_index, c.next_in_index = b, l.write = m, t$1;
						u += d[z + 2], u += _ & i$1[h], z = 3 * (f + u), h = d[z];
					}
					break;
				}
				if (64 & h) return 32 & h ? (k = c.avail_in - p, k = w >> 3 < k ? w >> 3 : k, p += k, b -= k, w -= k << 3, l.bitb = _, l.bitk = w, c.avail_in = p, c.total_in += b - c.next_in_index, c.next_in_index = b, l.write = m, 1) : (c.msg = "invalid literal/length code", k = c.avail_in - p, k = w >> 3 < k ? w >> 3 : k, p += k, b -= k, w -= k << 3, l.bitb = _, l.bitk = w, c.avail_in = p, c.total_in += b - c.next_in_index, c.next_in_index = b, l.write = m, t$1);
				if (u += d[z + 2], u += _ & i$1[h], z = 3 * (f + u), 0 === (h = d[z])) {
					_ >>= d[z + 1], w -= d[z + 1], l.win[m++] = d[z + 2], g--;
					break;
				}
			}
			else _ >>= d[z + 1], w -= d[z + 1], l.win[m++] = d[z + 2], g--;
		} while (g >= 258 && p >= 10);
		return k = c.avail_in - p, k = w >> 3 < k ? w >> 3 : k, p += k, b -= k, w -= k << 3, l.bitb = _, l.bitk = w, c.avail_in = p, c.total_in += b - c.next_in_index, c.next_in_index = b, l.write = m, 0;
	}
	n.init = function(e, t, n, i, l, c) {
		r = 0, _ = e, w = t, s = n, b = i, o = l, p = c, a = null;
	}, n.proc = function(n, g, y) {
		let x, k, v, S, z, A, U, D = 0, E = 0, F = 0;
		for (F = g.next_in_index, S = g.avail_in, D = n.bitb, E = n.bitk, z = n.write, A = z < n.read ? n.read - z - 1 : n.end - z;;) switch (r) {
			case 0:
				if (A >= 258 && S >= 10 && (n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, y = m(_, w, s, b, o, p, n, g), F = g.next_in_index, S = g.avail_in, D = n.bitb, E = n.bitk, z = n.write, A = z < n.read ? n.read - z - 1 : n.end - z, 0 != y)) {
					r = 1 == y ? 7 : 9;
					break;
				}
				u = _, a = s, c = b, r = 1;
			case 1:
				for (x = u; E < x;) {
					if (0 === S) return n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
					y = 0, S--, D |= (255 & g.read_byte(F++)) << E, E += 8;
				}
				if (k = 3 * (c + (D & i$1[x])), D >>>= a[k + 1], E -= a[k + 1], v = a[k], 0 === v) {
					d = a[k + 2], r = 6;
					break;
				}
				if (16 & v) {
					f = 15 & v, l = a[k + 2], r = 2;
					break;
				}
				if (!(64 & v)) {
					u = v, c = k / 3 + a[k + 2];
					break;
				}
				if (32 & v) {
					r = 7;
					break;
				}
				return r = 9, g.msg = "invalid literal/length code", y = t$1, n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
			case 2:
				for (x = f; E < x;) {
					if (0 === S) return n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
					y = 0, S--, D |= (255 & g.read_byte(F++)) << E, E += 8;
				}
				l += D & i$1[x], D >>= x, E -= x, u = w, a = o, c = p, r = 3;
			case 3:
				for (x = u; E < x;) {
					if (0 === S) return n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
					y = 0, S--, D |= (255 & g.read_byte(F++)) << E, E += 8;
				}
				if (k = 3 * (c + (D & i$1[x])), D >>= a[k + 1], E -= a[k + 1], v = a[k], 16 & v) {
					f = 15 & v, h = a[k + 2], r = 4;
					break;
				}
				if (!(64 & v)) {
					u = v, c = k / 3 + a[k + 2];
					break;
				}
				return r = 9, g.msg = "invalid distance code", y = t$1, n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
			case 4:
				for (x = f; E < x;) {
					if (0 === S) return n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
					y = 0, S--, D |= (255 & g.read_byte(F++)) << E, E += 8;
				}
				h += D & i$1[x], D >>= x, E -= x, r = 5;
			case 5:
				for (U = z - h; U < 0;) U += n.end;
				for (; 0 !== l;) {
					if (0 === A && (z == n.end && 0 !== n.read && (z = 0, A = z < n.read ? n.read - z - 1 : n.end - z), 0 === A && (n.write = z, y = n.inflate_flush(g, y), z = n.write, A = z < n.read ? n.read - z - 1 : n.end - z, z == n.end && 0 !== n.read && (z = 0, A = z < n.read ? n.read - z - 1 : n.end - z), 0 === A))) return n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
					n.win[z++] = n.win[U++], A--, U == n.end && (U = 0), l--;
				}
				r = 0;
				break;
			case 6:
				if (0 === A && (z == n.end && 0 !== n.read && (z = 0, A = z < n.read ? n.read - z - 1 : n.end - z), 0 === A && (n.write = z, y = n.inflate_flush(g, y), z = n.write, A = z < n.read ? n.read - z - 1 : n.end - z, z == n.end && 0 !== n.read && (z = 0, A = z < n.read ? n.read - z - 1 : n.end - z), 0 === A))) return n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
				y = 0, n.win[z++] = d, A--, r = 0;
				break;
			case 7:
				if (E > 7 && (E -= 8, S++, F--), n.write = z, y = n.inflate_flush(g, y), z = n.write, A = z < n.read ? n.read - z - 1 : n.end - z, n.read != n.write) return n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
				r = 8;
			case 8: return y = 1, n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
			case 9: return y = t$1, n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
			default: return y = e$1, n.bitb = D, n.bitk = E, g.avail_in = S, g.total_in += F - g.next_in_index, g.next_in_index = F, n.write = z, n.inflate_flush(g, y);
		}
	}, n.free = function() {};
}
function _(r, a) {
	const s = this;
	let o, l = 0, c = 0, u = 0, _ = 0;
	const w = [0], b = [0], p = new f$1();
	let m = 0, g = /* @__PURE__ */ new Int32Array(4320);
	const y = new d$1();
	s.bitk = 0, s.bitb = 0, s.win = new Uint8Array(a), s.end = a, s.read = 0, s.write = 0, s.reset = function(e, t) {
		t && (t[0] = 0), 6 == l && p.free(e), l = 0, s.bitk = 0, s.bitb = 0, s.read = s.write = 0;
	}, s.reset(r, null), s.inflate_flush = function(e, t) {
		let i, r, a;
		return r = e.next_out_index, a = s.read, i = (a <= s.write ? s.write : s.end) - a, i > e.avail_out && (i = e.avail_out), 0 !== i && t == n$1 && (t = 0), e.avail_out -= i, e.total_out += i, e.next_out.set(s.win.subarray(a, a + i), r), r += i, a += i, a == s.end && (a = 0, s.write == s.end && (s.write = 0), i = s.write - a, i > e.avail_out && (i = e.avail_out), 0 !== i && t == n$1 && (t = 0), e.avail_out -= i, e.total_out += i, e.next_out.set(s.win.subarray(a, a + i), r), r += i, a += i), e.next_out_index = r, s.read = a, t;
	}, s.proc = function(n, r) {
		let a, f, x, k, v, S, z, A;
		for (k = n.next_in_index, v = n.avail_in, f = s.bitb, x = s.bitk, S = s.write, z = S < s.read ? s.read - S - 1 : s.end - S;;) {
			let U, D, E, F, T, O, C, W;
			switch (l) {
				case 0:
					for (; x < 3;) {
						if (0 === v) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
						r = 0, v--, f |= (255 & n.read_byte(k++)) << x, x += 8;
					}
					switch (a = 7 & f, m = 1 & a, a >>> 1) {
						case 0:
							f >>>= 3, x -= 3, a = 7 & x, f >>>= a, x -= a, l = 1;
							break;
						case 1:
							U = [], D = [], E = [[]], F = [[]], d$1.inflate_trees_fixed(U, D, E, F), p.init(U[0], D[0], E[0], 0, F[0], 0), f >>>= 3, x -= 3, l = 6;
							break;
						case 2:
							f >>>= 3, x -= 3, l = 3;
							break;
						case 3: return f >>>= 3, x -= 3, l = 9, n.msg = "invalid block type", r = t$1, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					}
					break;
				case 1:
					for (; x < 32;) {
						if (0 === v) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
						r = 0, v--, f |= (255 & n.read_byte(k++)) << x, x += 8;
					}
					if ((~f >>> 16 & 65535) != (65535 & f)) return l = 9, n.msg = "invalid stored block lengths", r = t$1, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					c = 65535 & f, f = x = 0, l = 0 !== c ? 2 : 0 !== m ? 7 : 0;
					break;
				case 2:
					if (0 === v) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					if (0 === z && (S == s.end && 0 !== s.read && (S = 0, z = S < s.read ? s.read - S - 1 : s.end - S), 0 === z && (s.write = S, r = s.inflate_flush(n, r), S = s.write, z = S < s.read ? s.read - S - 1 : s.end - S, S == s.end && 0 !== s.read && (S = 0, z = S < s.read ? s.read - S - 1 : s.end - S), 0 === z))) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					if (r = 0, a = c, a > v && (a = v), a > z && (a = z), s.win.set(n.read_buf(k, a), S), k += a, v -= a, S += a, z -= a, 0 != (c -= a)) break;
					l = 0 !== m ? 7 : 0;
					break;
				case 3:
					for (; x < 14;) {
						if (0 === v) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
						r = 0, v--, f |= (255 & n.read_byte(k++)) << x, x += 8;
					}
					if (u = a = 16383 & f, (31 & a) > 29 || (a >> 5 & 31) > 29) return l = 9, n.msg = "too many length or distance symbols", r = t$1, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					if (a = 258 + (31 & a) + (a >> 5 & 31), !o || o.length < a) o = [];
					else for (A = 0; A < a; A++) o[A] = 0;
					f >>>= 14, x -= 14, _ = 0, l = 4;
				case 4:
					for (; _ < 4 + (u >>> 10);) {
						for (; x < 3;) {
							if (0 === v) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
							r = 0, v--, f |= (255 & n.read_byte(k++)) << x, x += 8;
						}
						o[h$1[_++]] = 7 & f, f >>>= 3, x -= 3;
					}
					for (; _ < 19;) o[h$1[_++]] = 0;
					if (w[0] = 7, a = y.inflate_trees_bits(o, w, b, g, n), 0 != a) return (r = a) == t$1 && (o = null, l = 9), s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					_ = 0, l = 5;
				case 5:
					for (; a = u, !(_ >= 258 + (31 & a) + (a >> 5 & 31));) {
						let e, c;
						for (a = w[0]; x < a;) {
							if (0 === v) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
							r = 0, v--, f |= (255 & n.read_byte(k++)) << x, x += 8;
						}
						if (a = g[3 * (b[0] + (f & i$1[a])) + 1], c = g[3 * (b[0] + (f & i$1[a])) + 2], c < 16) f >>>= a, x -= a, o[_++] = c;
						else {
							for (A = 18 == c ? 7 : c - 14, e = 18 == c ? 11 : 3; x < a + A;) {
								if (0 === v) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
								r = 0, v--, f |= (255 & n.read_byte(k++)) << x, x += 8;
							}
							if (f >>>= a, x -= a, e += f & i$1[A], f >>>= A, x -= A, A = _, a = u, A + e > 258 + (31 & a) + (a >> 5 & 31) || 16 == c && A < 1) return o = null, l = 9, n.msg = "invalid bit length repeat", r = t$1, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
							c = 16 == c ? o[A - 1] : 0;
							do
								o[A++] = c;
							while (0 != --e);
							_ = A;
						}
					}
					if (b[0] = -1, T = [], O = [], C = [], W = [], T[0] = 9, O[0] = 6, a = u, a = y.inflate_trees_dynamic(257 + (31 & a), 1 + (a >> 5 & 31), o, T, O, C, W, g, n), 0 != a) return a == t$1 && (o = null, l = 9), r = a, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					p.init(T[0], O[0], g, C[0], g, W[0]), l = 6;
				case 6:
					if (s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, 1 != (r = p.proc(s, n, r))) return s.inflate_flush(n, r);
					if (r = 0, p.free(n), k = n.next_in_index, v = n.avail_in, f = s.bitb, x = s.bitk, S = s.write, z = S < s.read ? s.read - S - 1 : s.end - S, 0 === m) {
						l = 0;
						break;
					}
					l = 7;
				case 7:
					if (s.write = S, r = s.inflate_flush(n, r), S = s.write, z = S < s.read ? s.read - S - 1 : s.end - S, s.read != s.write) return s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
					l = 8;
				case 8: return r = 1, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
				case 9: return r = t$1, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
				default: return r = e$1, s.bitb = f, s.bitk = x, n.avail_in = v, n.total_in += k - n.next_in_index, n.next_in_index = k, s.write = S, s.inflate_flush(n, r);
			}
		}
	}, s.free = function(e) {
		s.reset(e, null), s.win = null, g = null;
	}, s.set_dictionary = function(e, t, n) {
		s.win.set(e.subarray(t, t + n), 0), s.read = s.write = n;
	}, s.sync_point = function() {
		return 1 == l ? 1 : 0;
	};
}
function p$1() {
	const i = this;
	function r(t) {
		return t && t.istate ? (t.total_in = t.total_out = 0, t.msg = null, t.istate.mode = 7, t.istate.blocks.reset(t, null), 0) : e$1;
	}
	i.mode = 0, i.method = 0, i.was = [0], i.need = 0, i.marker = 0, i.wbits = 0, i.inflateEnd = function(e) {
		return i.blocks && i.blocks.free(e), i.blocks = null, 0;
	}, i.inflateInit = function(t, n) {
		return t.msg = null, i.blocks = null, n < 8 || n > 15 ? (i.inflateEnd(t), e$1) : (i.wbits = n, t.istate.blocks = new _(t, 1 << n), r(t), 0);
	}, i.inflate = function(i, r) {
		let a, s;
		if (!i || !i.istate || !i.next_in) return e$1;
		const o = i.istate;
		for (r = 4 == r ? n$1 : 0, a = n$1;;) switch (o.mode) {
			case 0:
				if (0 === i.avail_in) return a;
				if (a = r, i.avail_in--, i.total_in++, 8 != (15 & (o.method = i.read_byte(i.next_in_index++)))) {
					o.mode = w$1, i.msg = "unknown compression method", o.marker = 5;
					break;
				}
				if (8 + (o.method >> 4) > o.wbits) {
					o.mode = w$1, i.msg = "invalid win size", o.marker = 5;
					break;
				}
				o.mode = 1;
			case 1:
				if (0 === i.avail_in) return a;
				if (a = r, i.avail_in--, i.total_in++, s = 255 & i.read_byte(i.next_in_index++), ((o.method << 8) + s) % 31 != 0) {
					o.mode = w$1, i.msg = "incorrect header check", o.marker = 5;
					break;
				}
				if (!(32 & s)) {
					o.mode = 7;
					break;
				}
				o.mode = 2;
			case 2:
				if (0 === i.avail_in) return a;
				a = r, i.avail_in--, i.total_in++, o.need = (255 & i.read_byte(i.next_in_index++)) << 24 & 0xff000000, o.mode = 3;
			case 3:
				if (0 === i.avail_in) return a;
				a = r, i.avail_in--, i.total_in++, o.need += (255 & i.read_byte(i.next_in_index++)) << 16 & 0xff0000, o.mode = 4;
			case 4:
				if (0 === i.avail_in) return a;
				a = r, i.avail_in--, i.total_in++, o.need += (255 & i.read_byte(i.next_in_index++)) << 8 & 65280, o.mode = 5;
			case 5: return 0 === i.avail_in ? a : (a = r, i.avail_in--, i.total_in++, o.need += 255 & i.read_byte(i.next_in_index++), o.mode = 6, 2);
			case 6: return o.mode = w$1, i.msg = "need dictionary", o.marker = 0, e$1;
			case 7:
				if (a = o.blocks.proc(i, a), a == t$1) {
					o.mode = w$1, o.marker = 0;
					break;
				}
				if (0 == a && (a = r), 1 != a) return a;
				a = r, o.blocks.reset(i, o.was), o.mode = 12;
			case 12: return i.avail_in = 0, 1;
			case w$1: return t$1;
			default: return e$1;
		}
	}, i.inflateSetDictionary = function(t, n, i) {
		let r = 0, a = i;
		if (!t || !t.istate || 6 != t.istate.mode) return e$1;
		const s = t.istate;
		return a >= 1 << s.wbits && (a = (1 << s.wbits) - 1, r = i - a), s.blocks.set_dictionary(n, r, a), s.mode = 7, 0;
	}, i.inflateSync = function(i) {
		let a, s, o, l, c;
		if (!i || !i.istate) return e$1;
		const u = i.istate;
		if (u.mode != w$1 && (u.mode = w$1, u.marker = 0), 0 === (a = i.avail_in)) return n$1;
		for (s = i.next_in_index, o = u.marker; 0 !== a && o < 4;) i.read_byte(s) == b$1[o] ? o++ : o = 0 !== i.read_byte(s) ? 0 : 4 - o, s++, a--;
		return i.total_in += s - i.next_in_index, i.next_in_index = s, i.avail_in = a, u.marker = o, 4 != o ? t$1 : (l = i.total_in, c = i.total_out, r(i), i.total_in = l, i.total_out = c, u.mode = 7, 0);
	}, i.inflateSyncPoint = function(t) {
		return t && t.istate && t.istate.blocks ? t.istate.blocks.sync_point() : e$1;
	};
}
function m$1() {}
function T$1(e) {
	const { baseURL: t, chunkSize: n, maxWorkers: i, terminateWorkerTimeout: r, useCompressionStream: a, useWebWorkers: s, Deflate: o, Inflate: l, CompressionStream: c, DecompressionStream: u, workerScripts: d } = e;
	if (O("baseURL", t), O("chunkSize", n), O("maxWorkers", i), O("terminateWorkerTimeout", r), O("useCompressionStream", a), O("useWebWorkers", s), o && (F.CompressionStream = new U$1(o)), l && (F.DecompressionStream = new U$1(l)), O("CompressionStream", c), O("DecompressionStream", u), d !== S) {
		const { deflate: e, inflate: t } = d;
		if ((e || t) && (F.workerScripts || (F.workerScripts = {})), e) {
			if (!Array.isArray(e)) throw new Error("workerScripts.deflate must be an array");
			F.workerScripts.deflate = e;
		}
		if (t) {
			if (!Array.isArray(t)) throw new Error("workerScripts.inflate must be an array");
			F.workerScripts.inflate = t;
		}
	}
}
function O(e, t) {
	t !== S && (F[e] = t);
}
function Z(e) {
	return V ? crypto.getRandomValues(e) : B.getRandomValues(e);
}
function _e(e, t, n, i, r, a) {
	const { ctr: s, hmac: o, pending: l } = e, c = t.length - r;
	let u;
	for (l.length && (t = pe(l, t), n = function(e, t) {
		if (t && t > e.length) {
			const n = e;
			(e = new Uint8Array(t)).set(n, 0);
		}
		return e;
	}(n, c - c % G)), u = 0; u <= c - G; u += G) {
		const e = ye(se, me(t, u, u + G));
		a && o.update(e);
		const r = s.update(e);
		a || o.update(r), n.set(ge(se, r), u + i);
	}
	return e.pending = me(t, u), n;
}
async function we(e, t, n, i) {
	e.password = null;
	const r = await async function(e, t, n, i, r) {
		if (!ue) return N.importKey(t);
		try {
			return await re.importKey(e, t, n, i, r);
		} catch (e) {
			return ue = !1, N.importKey(t);
		}
	}("raw", n, Q, !1, Y), a = await async function(e, t, n) {
		if (!de) return N.pbkdf2(t, e.salt, X.iterations, n);
		try {
			return await re.deriveBits(e, t, n);
		} catch (i) {
			return de = !1, N.pbkdf2(t, e.salt, X.iterations, n);
		}
	}(Object.assign({ salt: i }, X), r, 8 * (2 * ee[t] + 2)), s = new Uint8Array(a), o = ye(se, me(s, 0, ee[t])), l = ye(se, me(s, ee[t], 2 * ee[t])), c = me(s, 2 * ee[t]);
	return Object.assign(e, {
		keys: {
			key: o,
			authentication: l,
			passwordVerification: c
		},
		ctr: new le(new oe(o), Array.from(ne)),
		hmac: new ce(l)
	}), c;
}
function be(e, t) {
	return t === S ? function(e) {
		if (typeof TextEncoder == z$1) {
			e = unescape(encodeURIComponent(e));
			const t = new Uint8Array(e.length);
			for (let n = 0; n < t.length; n++) t[n] = e.charCodeAt(n);
			return t;
		}
		return new TextEncoder().encode(e);
	}(e) : t;
}
function pe(e, t) {
	let n = e;
	return e.length + t.length && (n = new Uint8Array(e.length + t.length), n.set(e, 0), n.set(t, e.length)), n;
}
function me(e, t, n) {
	return e.subarray(t, n);
}
function ge(e, t) {
	return e.fromBits(t);
}
function ye(e, t) {
	return e.toBits(t);
}
function Se(e, t) {
	const n = new Uint8Array(t.length);
	for (let i = 0; i < t.length; i++) n[i] = De(e) ^ t[i], Ue(e, n[i]);
	return n;
}
function ze(e, t) {
	const n = new Uint8Array(t.length);
	for (let i = 0; i < t.length; i++) n[i] = De(e) ^ t[i], Ue(e, t[i]);
	return n;
}
function Ae(e, t) {
	const n = [
		305419896,
		591751049,
		878082192
	];
	Object.assign(e, {
		keys: n,
		crcKey0: new W(n[0]),
		crcKey2: new W(n[2])
	});
	for (let n = 0; n < t.length; n++) Ue(e, t.charCodeAt(n));
}
function Ue(e, t) {
	let [n, i, r] = e.keys;
	e.crcKey0.append([t]), n = ~e.crcKey0.get(), i = Fe(Math.imul(Fe(i + Ee(n)), 0x8088405) + 1), e.crcKey2.append([i >>> 24]), r = ~e.crcKey2.get(), e.keys = [
		n,
		i,
		r
	];
}
function De(e) {
	const t = 2 | e.keys[2];
	return Ee(Math.imul(t, 1 ^ t) >>> 8);
}
function Ee(e) {
	return 255 & e;
}
function Fe(e) {
	return 0xffffffff & e;
}
function We(e) {
	return Le(e, new TransformStream({ transform(e, t) {
		e && e.length && t.enqueue(e);
	} }));
}
function je(e, t, n) {
	t = Le(t, new TransformStream({ flush: n })), Object.defineProperty(e, "readable", { get: () => t });
}
function Me(e, t, n, i, r) {
	try {
		e = Le(e, new (t && i ? i : r)(Te, n));
	} catch (i) {
		if (!t) return e;
		try {
			e = Le(e, new r(Te, n));
		} catch (t) {
			return e;
		}
	}
	return e;
}
function Le(e, t) {
	return e.pipeThrough(t);
}
async function Je(e, ...t) {
	try {
		await e(...t);
	} catch (e) {}
}
function Qe(e, t) {
	return { run: () => async function({ options: e, readable: t, writable: n, onTaskFinished: i }, r) {
		try {
			const i = new qe(e, r);
			await t.pipeThrough(i).pipeTo(n, {
				preventClose: !0,
				preventAbort: !0
			});
			const { signature: a, inputSize: s, outputSize: o } = i;
			return {
				signature: a,
				inputSize: s,
				outputSize: o
			};
		} finally {
			i();
		}
	}(e, t) };
}
function Xe(e, t) {
	const { baseURL: n, chunkSize: i } = t;
	if (!e.interface) {
		let r;
		try {
			r = function(e, t, n) {
				const i = { type: "module" };
				let r, a;
				typeof e == A$1 && (e = e());
				try {
					r = new URL(e, t);
				} catch (t) {
					r = e;
				}
				if (Ye) try {
					a = new Worker(r);
				} catch (e) {
					Ye = !1, a = new Worker(r, i);
				}
				else a = new Worker(r, i);
				return a.addEventListener(Pe, ((e) => async function({ data: e }, t) {
					const { type: n, value: i, messageId: r, result: a, error: s } = e, { reader: o, writer: l, resolveResult: c, rejectResult: u, onTaskFinished: d } = t;
					try {
						if (s) {
							const { message: e, stack: t, code: n, name: i } = s, r = new Error(e);
							Object.assign(r, {
								stack: t,
								code: n,
								name: i
							}), f(r);
						} else {
							if (n == Be) {
								const { value: e, done: n } = await o.read();
								et({
									type: Ie,
									value: e,
									done: n,
									messageId: r
								}, t);
							}
							n == Ie && (await l.ready, await l.write(new Uint8Array(i)), et({
								type: "ack",
								messageId: r
							}, t)), n == Ne && f(null, a);
						}
					} catch (s) {
						et({
							type: Ne,
							messageId: r
						}, t), f(s);
					}
					function f(e, t) {
						e ? u(e) : c(t), l && l.releaseLock(), d();
					}
				}(e, n))), a;
			}(e.scripts[0], n, e);
		} catch (n) {
			return Ke = !1, Qe(e, t);
		}
		Object.assign(e, {
			worker: r,
			interface: { run: () => async function(e, t) {
				let n, i;
				const r = new Promise(((e, t) => {
					n = e, i = t;
				}));
				Object.assign(e, {
					reader: null,
					writer: null,
					resolveResult: n,
					rejectResult: i,
					result: r
				});
				const { readable: a, options: s, scripts: o } = e, { writable: l, closed: c } = function(e) {
					let t;
					const n = new Promise(((e) => t = e));
					return {
						writable: new WritableStream({
							async write(t) {
								const n = e.getWriter();
								await n.ready, await n.write(t), n.releaseLock();
							},
							close() {
								t();
							},
							abort: (t) => e.getWriter().abort(t)
						}),
						closed: n
					};
				}(e.writable), u = et({
					type: Re,
					scripts: o.slice(1),
					options: s,
					config: t,
					readable: a,
					writable: l
				}, e);
				u || Object.assign(e, {
					reader: a.getReader(),
					writer: l.getWriter()
				});
				const d = await r;
				u || await l.getWriter().close();
				return await c, d;
			}(e, { chunkSize: i }) }
		});
	}
	return e.interface;
}
function et(e, { worker: t, writer: n, onTaskFinished: i, transferStreams: r }) {
	try {
		const { value: n, readable: i, writable: a } = e, s = [];
		if (n && (n.byteLength < n.buffer.byteLength ? e.value = n.buffer.slice(0, n.byteLength) : e.value = n.buffer, s.push(e.value)), r && $e ? (i && s.push(i), a && s.push(a)) : e.readable = e.writable = null, s.length) try {
			return t.postMessage(e, s), !0;
		} catch (n) {
			$e = !1, e.readable = e.writable = null, t.postMessage(e);
		}
		else t.postMessage(e);
	} catch (e) {
		throw n && n.releaseLock(), i(), e;
	}
}
async function rt(e, t) {
	const { options: n, config: i } = t, { transferStreams: r, useWebWorkers: a, useCompressionStream: s, codecType: o, compressed: l, signed: c, encrypted: u } = n, { workerScripts: d, maxWorkers: f } = i;
	t.transferStreams = r || r === S;
	return t.useWebWorkers = !!(l || c || u || t.transferStreams) && (a || a === S && i.useWebWorkers), t.scripts = t.useWebWorkers && d ? d[o] : [], n.useCompressionStream = s || s === S && i.useCompressionStream, (await async function() {
		const n = tt.find(((e) => !e.busy));
		if (n) return at(n), new Ze(n, e, t, _);
		if (tt.length < f) {
			const n = { indexWorker: it };
			return it++, tt.push(n), new Ze(n, e, t, _);
		}
		return new Promise(((n) => nt.push({
			resolve: n,
			stream: e,
			workerOptions: t
		})));
	}()).run();
	function _(e) {
		if (nt.length) {
			const [{ resolve: t, stream: n, workerOptions: i }] = nt.splice(0, 1);
			t(new Ze(e, n, i, _));
		} else e.worker ? (at(e), function(e, t) {
			const { config: n } = t, { terminateWorkerTimeout: i } = n;
			Number.isFinite(i) && i >= 0 && (e.terminated ? e.terminated = !1 : e.terminateTimeout = setTimeout((async () => {
				tt = tt.filter(((t) => t != e));
				try {
					await e.terminate();
				} catch (e) {}
			}), i));
		}(e, t)) : tt = tt.filter(((t) => t != e));
	}
}
function at(e) {
	const { terminateTimeout: t } = e;
	t && (clearTimeout(t), e.terminateTimeout = null);
}
async function wt(e, t) {
	if (!e.init || e.initialized) return Promise.resolve();
	await e.init(t);
}
function bt(e) {
	return Array.isArray(e) && (e = new ht(e)), e instanceof ReadableStream && (e = { readable: e }), e;
}
function pt(e, t, n, i) {
	return e.readUint8Array(t, n, i);
}
function yt(e, t) {
	return t && "cp437" == t.trim().toLowerCase() ? function(e) {
		if (gt) {
			let t = "";
			for (let n = 0; n < e.length; n++) t += mt[e[n]];
			return t;
		}
		return new TextDecoder().decode(e);
	}(e) : new TextDecoder(t).decode(e);
}
function Zt(e, t, n) {
	const i = e.rawBitFlag = en(t, n + 2), r = !(1 & ~i), a = tn(t, n + 6);
	Object.assign(e, {
		encrypted: r,
		version: en(t, n),
		bitFlag: {
			level: (6 & i) >> 1,
			dataDescriptor: !(8 & ~i),
			languageEncodingFlag: !(2048 & ~i)
		},
		rawLastModDate: a,
		lastModDate: Xt(a),
		filenameLength: en(t, n + 22),
		extraFieldLength: en(t, n + 24)
	});
}
function Gt(e, t, n, i, r) {
	const { rawExtraField: a } = t, s = t.extraField = /* @__PURE__ */ new Map(), o = rn(new Uint8Array(a));
	let l = 0;
	try {
		for (; l < a.length;) {
			const e = en(o, l), t = en(o, l + 2);
			s.set(e, {
				type: e,
				data: a.slice(l + 4, l + 4 + t)
			}), l += 4 + t;
		}
	} catch (e) {}
	const c = en(n, i + 4);
	Object.assign(t, {
		signature: tn(n, i + 10),
		uncompressedSize: tn(n, i + 18),
		compressedSize: tn(n, i + 14)
	});
	const u = s.get(1);
	u && (function(e, t) {
		t.zip64 = !0;
		const n = rn(e.data), i = Vt.filter((([e, n]) => t[e] == n));
		for (let r = 0, a = 0; r < i.length; r++) {
			const [s, o] = i[r];
			if (t[s] == o) {
				const i = qt[o];
				t[s] = e[s] = i.getValue(n, a), a += i.bytes;
			} else if (e[s]) throw new Error(Pt);
		}
	}(u, t), t.extraFieldZip64 = u);
	const d = s.get(28789);
	d && (Jt(d, xt, kt, t, e), t.extraFieldUnicodePath = d);
	const f = s.get(25461);
	f && (Jt(f, vt, St, t, e), t.extraFieldUnicodeComment = f);
	const h = s.get(39169);
	h ? (function(e, t, n) {
		const i = rn(e.data), r = $t(i, 4);
		Object.assign(e, {
			vendorVersion: $t(i, 0),
			vendorId: $t(i, 2),
			strength: r,
			originalCompressionMethod: n,
			compressionMethod: en(i, 5)
		}), t.compressionMethod = e.compressionMethod;
	}(h, t, c), t.extraFieldAES = h) : t.compressionMethod = c;
	const _ = s.get(10);
	_ && (function(e, t) {
		const n = rn(e.data);
		let i, r = 4;
		try {
			for (; r < e.data.length && !i;) {
				const t = en(n, r), a = en(n, r + 2);
				1 == t && (i = e.data.slice(r + 4, r + 4 + a)), r += 4 + a;
			}
		} catch (e) {}
		try {
			if (i && 24 == i.length) {
				const n = rn(i), r = n.getBigUint64(0, !0), a = n.getBigUint64(8, !0), s = n.getBigUint64(16, !0);
				Object.assign(e, {
					rawLastModDate: r,
					rawLastAccessDate: a,
					rawCreationDate: s
				});
				const c = {
					lastModDate: Yt(r),
					lastAccessDate: Yt(a),
					creationDate: Yt(s)
				};
				Object.assign(e, c), Object.assign(t, c);
			}
		} catch (e) {}
	}(_, t), t.extraFieldNTFS = _);
	const w = s.get(21589);
	w && (function(e, t, n) {
		const i = rn(e.data), r = $t(i, 0), a = [], s = [];
		n ? (1 & ~r || (a.push(Et), s.push(Ft)), 2 & ~r || (a.push(Tt), s.push(Ot)), 4 & ~r || (a.push(Ct), s.push(Wt))) : e.data.length >= 5 && (a.push(Et), s.push(Ft));
		let o = 1;
		a.forEach(((n, r) => {
			if (e.data.length >= o + 4) {
				const a = tn(i, o);
				t[n] = e[n] = /* @__PURE__ */ new Date(1e3 * a);
				const l = s[r];
				e[l] = a;
			}
			o += 4;
		}));
	}(w, t, r), t.extraFieldExtendedTimestamp = w);
	const b = s.get(6534);
	b && (t.extraFieldUSDZ = b);
}
function Jt(e, t, n, i, r) {
	const a = rn(e.data), s = new W();
	s.append(r[n]);
	const o = rn(/* @__PURE__ */ new Uint8Array(4));
	o.setUint32(0, s.get(), !0);
	const l = tn(a, 1);
	Object.assign(e, {
		version: $t(a, 0),
		[t]: yt(e.data.subarray(5)),
		valid: !r.bitFlag.languageEncodingFlag && l == tn(o, 0)
	}), e.valid && (i[t] = e[t], i[t + "UTF8"] = !0);
}
function Qt(e, t, n) {
	return t[n] === S ? e.options[n] : t[n];
}
function Xt(e) {
	const t = (0xffff0000 & e) >> 16, n = 65535 & e;
	try {
		return new Date(1980 + ((65024 & t) >> 9), ((480 & t) >> 5) - 1, 31 & t, (63488 & n) >> 11, (2016 & n) >> 5, 2 * (31 & n), 0);
	} catch (e) {}
}
function Yt(e) {
	return new Date(Number(e / BigInt(1e4) - BigInt(116444736e5)));
}
function $t(e, t) {
	return e.getUint8(t);
}
function en(e, t) {
	return e.getUint16(t, !0);
}
function tn(e, t) {
	return e.getUint32(t, !0);
}
function nn(e, t) {
	return Number(e.getBigUint64(t, !0));
}
function rn(e) {
	return new DataView(e.buffer);
}
var e$1, t$1, n$1, i$1, r$1, a$1, s$1, o$1, l$1, c$1, u$1, h$1, w$1, b$1, g$1, y$1, x$1, k$1, v$1, S, z$1, A$1, U$1, D, E$1, F, C, W, j, M, L, P, R, B, I, N, V, q, H, K, G, J, Q, X, Y, $, ee, te, ne, ie, re, ae, se, oe, le, ce, ue, de, fe, he, xe, ke, ve, Te, Oe, Ce, Pe, Re, Be, Ie, Ne, Ve, qe, He, Ke, Ze, Ge, Ye, $e, tt, nt, it, st, ot, lt, ct, ut, dt, ft, ht, _t, mt, gt, xt, kt, vt, St, zt, At, Ut, Dt, Et, Ft, Tt, Ot, Ct, Wt, jt, Mt, Lt, Pt, Rt, Bt, It, Nt, Vt, qt, Ht, Kt;
var init_zip = __esmMin((() => {
	e$1 = -2;
	t$1 = -3;
	n$1 = -5;
	i$1 = [
		0,
		1,
		3,
		7,
		15,
		31,
		63,
		127,
		255,
		511,
		1023,
		2047,
		4095,
		8191,
		16383,
		32767,
		65535
	];
	r$1 = [
		96,
		7,
		256,
		0,
		8,
		80,
		0,
		8,
		16,
		84,
		8,
		115,
		82,
		7,
		31,
		0,
		8,
		112,
		0,
		8,
		48,
		0,
		9,
		192,
		80,
		7,
		10,
		0,
		8,
		96,
		0,
		8,
		32,
		0,
		9,
		160,
		0,
		8,
		0,
		0,
		8,
		128,
		0,
		8,
		64,
		0,
		9,
		224,
		80,
		7,
		6,
		0,
		8,
		88,
		0,
		8,
		24,
		0,
		9,
		144,
		83,
		7,
		59,
		0,
		8,
		120,
		0,
		8,
		56,
		0,
		9,
		208,
		81,
		7,
		17,
		0,
		8,
		104,
		0,
		8,
		40,
		0,
		9,
		176,
		0,
		8,
		8,
		0,
		8,
		136,
		0,
		8,
		72,
		0,
		9,
		240,
		80,
		7,
		4,
		0,
		8,
		84,
		0,
		8,
		20,
		85,
		8,
		227,
		83,
		7,
		43,
		0,
		8,
		116,
		0,
		8,
		52,
		0,
		9,
		200,
		81,
		7,
		13,
		0,
		8,
		100,
		0,
		8,
		36,
		0,
		9,
		168,
		0,
		8,
		4,
		0,
		8,
		132,
		0,
		8,
		68,
		0,
		9,
		232,
		80,
		7,
		8,
		0,
		8,
		92,
		0,
		8,
		28,
		0,
		9,
		152,
		84,
		7,
		83,
		0,
		8,
		124,
		0,
		8,
		60,
		0,
		9,
		216,
		82,
		7,
		23,
		0,
		8,
		108,
		0,
		8,
		44,
		0,
		9,
		184,
		0,
		8,
		12,
		0,
		8,
		140,
		0,
		8,
		76,
		0,
		9,
		248,
		80,
		7,
		3,
		0,
		8,
		82,
		0,
		8,
		18,
		85,
		8,
		163,
		83,
		7,
		35,
		0,
		8,
		114,
		0,
		8,
		50,
		0,
		9,
		196,
		81,
		7,
		11,
		0,
		8,
		98,
		0,
		8,
		34,
		0,
		9,
		164,
		0,
		8,
		2,
		0,
		8,
		130,
		0,
		8,
		66,
		0,
		9,
		228,
		80,
		7,
		7,
		0,
		8,
		90,
		0,
		8,
		26,
		0,
		9,
		148,
		84,
		7,
		67,
		0,
		8,
		122,
		0,
		8,
		58,
		0,
		9,
		212,
		82,
		7,
		19,
		0,
		8,
		106,
		0,
		8,
		42,
		0,
		9,
		180,
		0,
		8,
		10,
		0,
		8,
		138,
		0,
		8,
		74,
		0,
		9,
		244,
		80,
		7,
		5,
		0,
		8,
		86,
		0,
		8,
		22,
		192,
		8,
		0,
		83,
		7,
		51,
		0,
		8,
		118,
		0,
		8,
		54,
		0,
		9,
		204,
		81,
		7,
		15,
		0,
		8,
		102,
		0,
		8,
		38,
		0,
		9,
		172,
		0,
		8,
		6,
		0,
		8,
		134,
		0,
		8,
		70,
		0,
		9,
		236,
		80,
		7,
		9,
		0,
		8,
		94,
		0,
		8,
		30,
		0,
		9,
		156,
		84,
		7,
		99,
		0,
		8,
		126,
		0,
		8,
		62,
		0,
		9,
		220,
		82,
		7,
		27,
		0,
		8,
		110,
		0,
		8,
		46,
		0,
		9,
		188,
		0,
		8,
		14,
		0,
		8,
		142,
		0,
		8,
		78,
		0,
		9,
		252,
		96,
		7,
		256,
		0,
		8,
		81,
		0,
		8,
		17,
		85,
		8,
		131,
		82,
		7,
		31,
		0,
		8,
		113,
		0,
		8,
		49,
		0,
		9,
		194,
		80,
		7,
		10,
		0,
		8,
		97,
		0,
		8,
		33,
		0,
		9,
		162,
		0,
		8,
		1,
		0,
		8,
		129,
		0,
		8,
		65,
		0,
		9,
		226,
		80,
		7,
		6,
		0,
		8,
		89,
		0,
		8,
		25,
		0,
		9,
		146,
		83,
		7,
		59,
		0,
		8,
		121,
		0,
		8,
		57,
		0,
		9,
		210,
		81,
		7,
		17,
		0,
		8,
		105,
		0,
		8,
		41,
		0,
		9,
		178,
		0,
		8,
		9,
		0,
		8,
		137,
		0,
		8,
		73,
		0,
		9,
		242,
		80,
		7,
		4,
		0,
		8,
		85,
		0,
		8,
		21,
		80,
		8,
		258,
		83,
		7,
		43,
		0,
		8,
		117,
		0,
		8,
		53,
		0,
		9,
		202,
		81,
		7,
		13,
		0,
		8,
		101,
		0,
		8,
		37,
		0,
		9,
		170,
		0,
		8,
		5,
		0,
		8,
		133,
		0,
		8,
		69,
		0,
		9,
		234,
		80,
		7,
		8,
		0,
		8,
		93,
		0,
		8,
		29,
		0,
		9,
		154,
		84,
		7,
		83,
		0,
		8,
		125,
		0,
		8,
		61,
		0,
		9,
		218,
		82,
		7,
		23,
		0,
		8,
		109,
		0,
		8,
		45,
		0,
		9,
		186,
		0,
		8,
		13,
		0,
		8,
		141,
		0,
		8,
		77,
		0,
		9,
		250,
		80,
		7,
		3,
		0,
		8,
		83,
		0,
		8,
		19,
		85,
		8,
		195,
		83,
		7,
		35,
		0,
		8,
		115,
		0,
		8,
		51,
		0,
		9,
		198,
		81,
		7,
		11,
		0,
		8,
		99,
		0,
		8,
		35,
		0,
		9,
		166,
		0,
		8,
		3,
		0,
		8,
		131,
		0,
		8,
		67,
		0,
		9,
		230,
		80,
		7,
		7,
		0,
		8,
		91,
		0,
		8,
		27,
		0,
		9,
		150,
		84,
		7,
		67,
		0,
		8,
		123,
		0,
		8,
		59,
		0,
		9,
		214,
		82,
		7,
		19,
		0,
		8,
		107,
		0,
		8,
		43,
		0,
		9,
		182,
		0,
		8,
		11,
		0,
		8,
		139,
		0,
		8,
		75,
		0,
		9,
		246,
		80,
		7,
		5,
		0,
		8,
		87,
		0,
		8,
		23,
		192,
		8,
		0,
		83,
		7,
		51,
		0,
		8,
		119,
		0,
		8,
		55,
		0,
		9,
		206,
		81,
		7,
		15,
		0,
		8,
		103,
		0,
		8,
		39,
		0,
		9,
		174,
		0,
		8,
		7,
		0,
		8,
		135,
		0,
		8,
		71,
		0,
		9,
		238,
		80,
		7,
		9,
		0,
		8,
		95,
		0,
		8,
		31,
		0,
		9,
		158,
		84,
		7,
		99,
		0,
		8,
		127,
		0,
		8,
		63,
		0,
		9,
		222,
		82,
		7,
		27,
		0,
		8,
		111,
		0,
		8,
		47,
		0,
		9,
		190,
		0,
		8,
		15,
		0,
		8,
		143,
		0,
		8,
		79,
		0,
		9,
		254,
		96,
		7,
		256,
		0,
		8,
		80,
		0,
		8,
		16,
		84,
		8,
		115,
		82,
		7,
		31,
		0,
		8,
		112,
		0,
		8,
		48,
		0,
		9,
		193,
		80,
		7,
		10,
		0,
		8,
		96,
		0,
		8,
		32,
		0,
		9,
		161,
		0,
		8,
		0,
		0,
		8,
		128,
		0,
		8,
		64,
		0,
		9,
		225,
		80,
		7,
		6,
		0,
		8,
		88,
		0,
		8,
		24,
		0,
		9,
		145,
		83,
		7,
		59,
		0,
		8,
		120,
		0,
		8,
		56,
		0,
		9,
		209,
		81,
		7,
		17,
		0,
		8,
		104,
		0,
		8,
		40,
		0,
		9,
		177,
		0,
		8,
		8,
		0,
		8,
		136,
		0,
		8,
		72,
		0,
		9,
		241,
		80,
		7,
		4,
		0,
		8,
		84,
		0,
		8,
		20,
		85,
		8,
		227,
		83,
		7,
		43,
		0,
		8,
		116,
		0,
		8,
		52,
		0,
		9,
		201,
		81,
		7,
		13,
		0,
		8,
		100,
		0,
		8,
		36,
		0,
		9,
		169,
		0,
		8,
		4,
		0,
		8,
		132,
		0,
		8,
		68,
		0,
		9,
		233,
		80,
		7,
		8,
		0,
		8,
		92,
		0,
		8,
		28,
		0,
		9,
		153,
		84,
		7,
		83,
		0,
		8,
		124,
		0,
		8,
		60,
		0,
		9,
		217,
		82,
		7,
		23,
		0,
		8,
		108,
		0,
		8,
		44,
		0,
		9,
		185,
		0,
		8,
		12,
		0,
		8,
		140,
		0,
		8,
		76,
		0,
		9,
		249,
		80,
		7,
		3,
		0,
		8,
		82,
		0,
		8,
		18,
		85,
		8,
		163,
		83,
		7,
		35,
		0,
		8,
		114,
		0,
		8,
		50,
		0,
		9,
		197,
		81,
		7,
		11,
		0,
		8,
		98,
		0,
		8,
		34,
		0,
		9,
		165,
		0,
		8,
		2,
		0,
		8,
		130,
		0,
		8,
		66,
		0,
		9,
		229,
		80,
		7,
		7,
		0,
		8,
		90,
		0,
		8,
		26,
		0,
		9,
		149,
		84,
		7,
		67,
		0,
		8,
		122,
		0,
		8,
		58,
		0,
		9,
		213,
		82,
		7,
		19,
		0,
		8,
		106,
		0,
		8,
		42,
		0,
		9,
		181,
		0,
		8,
		10,
		0,
		8,
		138,
		0,
		8,
		74,
		0,
		9,
		245,
		80,
		7,
		5,
		0,
		8,
		86,
		0,
		8,
		22,
		192,
		8,
		0,
		83,
		7,
		51,
		0,
		8,
		118,
		0,
		8,
		54,
		0,
		9,
		205,
		81,
		7,
		15,
		0,
		8,
		102,
		0,
		8,
		38,
		0,
		9,
		173,
		0,
		8,
		6,
		0,
		8,
		134,
		0,
		8,
		70,
		0,
		9,
		237,
		80,
		7,
		9,
		0,
		8,
		94,
		0,
		8,
		30,
		0,
		9,
		157,
		84,
		7,
		99,
		0,
		8,
		126,
		0,
		8,
		62,
		0,
		9,
		221,
		82,
		7,
		27,
		0,
		8,
		110,
		0,
		8,
		46,
		0,
		9,
		189,
		0,
		8,
		14,
		0,
		8,
		142,
		0,
		8,
		78,
		0,
		9,
		253,
		96,
		7,
		256,
		0,
		8,
		81,
		0,
		8,
		17,
		85,
		8,
		131,
		82,
		7,
		31,
		0,
		8,
		113,
		0,
		8,
		49,
		0,
		9,
		195,
		80,
		7,
		10,
		0,
		8,
		97,
		0,
		8,
		33,
		0,
		9,
		163,
		0,
		8,
		1,
		0,
		8,
		129,
		0,
		8,
		65,
		0,
		9,
		227,
		80,
		7,
		6,
		0,
		8,
		89,
		0,
		8,
		25,
		0,
		9,
		147,
		83,
		7,
		59,
		0,
		8,
		121,
		0,
		8,
		57,
		0,
		9,
		211,
		81,
		7,
		17,
		0,
		8,
		105,
		0,
		8,
		41,
		0,
		9,
		179,
		0,
		8,
		9,
		0,
		8,
		137,
		0,
		8,
		73,
		0,
		9,
		243,
		80,
		7,
		4,
		0,
		8,
		85,
		0,
		8,
		21,
		80,
		8,
		258,
		83,
		7,
		43,
		0,
		8,
		117,
		0,
		8,
		53,
		0,
		9,
		203,
		81,
		7,
		13,
		0,
		8,
		101,
		0,
		8,
		37,
		0,
		9,
		171,
		0,
		8,
		5,
		0,
		8,
		133,
		0,
		8,
		69,
		0,
		9,
		235,
		80,
		7,
		8,
		0,
		8,
		93,
		0,
		8,
		29,
		0,
		9,
		155,
		84,
		7,
		83,
		0,
		8,
		125,
		0,
		8,
		61,
		0,
		9,
		219,
		82,
		7,
		23,
		0,
		8,
		109,
		0,
		8,
		45,
		0,
		9,
		187,
		0,
		8,
		13,
		0,
		8,
		141,
		0,
		8,
		77,
		0,
		9,
		251,
		80,
		7,
		3,
		0,
		8,
		83,
		0,
		8,
		19,
		85,
		8,
		195,
		83,
		7,
		35,
		0,
		8,
		115,
		0,
		8,
		51,
		0,
		9,
		199,
		81,
		7,
		11,
		0,
		8,
		99,
		0,
		8,
		35,
		0,
		9,
		167,
		0,
		8,
		3,
		0,
		8,
		131,
		0,
		8,
		67,
		0,
		9,
		231,
		80,
		7,
		7,
		0,
		8,
		91,
		0,
		8,
		27,
		0,
		9,
		151,
		84,
		7,
		67,
		0,
		8,
		123,
		0,
		8,
		59,
		0,
		9,
		215,
		82,
		7,
		19,
		0,
		8,
		107,
		0,
		8,
		43,
		0,
		9,
		183,
		0,
		8,
		11,
		0,
		8,
		139,
		0,
		8,
		75,
		0,
		9,
		247,
		80,
		7,
		5,
		0,
		8,
		87,
		0,
		8,
		23,
		192,
		8,
		0,
		83,
		7,
		51,
		0,
		8,
		119,
		0,
		8,
		55,
		0,
		9,
		207,
		81,
		7,
		15,
		0,
		8,
		103,
		0,
		8,
		39,
		0,
		9,
		175,
		0,
		8,
		7,
		0,
		8,
		135,
		0,
		8,
		71,
		0,
		9,
		239,
		80,
		7,
		9,
		0,
		8,
		95,
		0,
		8,
		31,
		0,
		9,
		159,
		84,
		7,
		99,
		0,
		8,
		127,
		0,
		8,
		63,
		0,
		9,
		223,
		82,
		7,
		27,
		0,
		8,
		111,
		0,
		8,
		47,
		0,
		9,
		191,
		0,
		8,
		15,
		0,
		8,
		143,
		0,
		8,
		79,
		0,
		9,
		255
	];
	a$1 = [
		80,
		5,
		1,
		87,
		5,
		257,
		83,
		5,
		17,
		91,
		5,
		4097,
		81,
		5,
		5,
		89,
		5,
		1025,
		85,
		5,
		65,
		93,
		5,
		16385,
		80,
		5,
		3,
		88,
		5,
		513,
		84,
		5,
		33,
		92,
		5,
		8193,
		82,
		5,
		9,
		90,
		5,
		2049,
		86,
		5,
		129,
		192,
		5,
		24577,
		80,
		5,
		2,
		87,
		5,
		385,
		83,
		5,
		25,
		91,
		5,
		6145,
		81,
		5,
		7,
		89,
		5,
		1537,
		85,
		5,
		97,
		93,
		5,
		24577,
		80,
		5,
		4,
		88,
		5,
		769,
		84,
		5,
		49,
		92,
		5,
		12289,
		82,
		5,
		13,
		90,
		5,
		3073,
		86,
		5,
		193,
		192,
		5,
		24577
	];
	s$1 = [
		3,
		4,
		5,
		6,
		7,
		8,
		9,
		10,
		11,
		13,
		15,
		17,
		19,
		23,
		27,
		31,
		35,
		43,
		51,
		59,
		67,
		83,
		99,
		115,
		131,
		163,
		195,
		227,
		258,
		0,
		0
	];
	o$1 = [
		0,
		0,
		0,
		0,
		0,
		0,
		0,
		0,
		1,
		1,
		1,
		1,
		2,
		2,
		2,
		2,
		3,
		3,
		3,
		3,
		4,
		4,
		4,
		4,
		5,
		5,
		5,
		5,
		0,
		112,
		112
	];
	l$1 = [
		1,
		2,
		3,
		4,
		5,
		7,
		9,
		13,
		17,
		25,
		33,
		49,
		65,
		97,
		129,
		193,
		257,
		385,
		513,
		769,
		1025,
		1537,
		2049,
		3073,
		4097,
		6145,
		8193,
		12289,
		16385,
		24577
	];
	c$1 = [
		0,
		0,
		0,
		0,
		1,
		1,
		2,
		2,
		3,
		3,
		4,
		4,
		5,
		5,
		6,
		6,
		7,
		7,
		8,
		8,
		9,
		9,
		10,
		10,
		11,
		11,
		12,
		12,
		13,
		13
	];
	u$1 = 15;
	d$1.inflate_trees_fixed = function(e, t, n, i) {
		return e[0] = 9, t[0] = 5, n[0] = r$1, i[0] = a$1, 0;
	};
	h$1 = [
		16,
		17,
		18,
		0,
		8,
		7,
		9,
		6,
		10,
		5,
		11,
		4,
		12,
		3,
		13,
		2,
		14,
		1,
		15
	];
	w$1 = 13;
	b$1 = [
		0,
		0,
		255,
		255
	];
	m$1.prototype = {
		inflateInit(e) {
			const t = this;
			return t.istate = new p$1(), e || (e = 15), t.istate.inflateInit(t, e);
		},
		inflate(t) {
			const n = this;
			return n.istate ? n.istate.inflate(n, t) : e$1;
		},
		inflateEnd() {
			const t = this;
			if (!t.istate) return e$1;
			const n = t.istate.inflateEnd(t);
			return t.istate = null, n;
		},
		inflateSync() {
			const t = this;
			return t.istate ? t.istate.inflateSync(t) : e$1;
		},
		inflateSetDictionary(t, n) {
			const i = this;
			return i.istate ? i.istate.inflateSetDictionary(i, t, n) : e$1;
		},
		read_byte(e) {
			return this.next_in[e];
		},
		read_buf(e, t) {
			return this.next_in.subarray(e, e + t);
		}
	};
	g$1 = 0xffffffff;
	y$1 = 65535;
	x$1 = 33639248;
	k$1 = 0x6064b50;
	v$1 = 22;
	S = void 0;
	z$1 = "undefined";
	A$1 = "function";
	U$1 = class {
		constructor(e) {
			return class extends TransformStream {
				constructor(t, n) {
					const i = new e(n);
					super({
						transform(e, t) {
							t.enqueue(i.append(e));
						},
						flush(e) {
							const t = i.flush();
							t && e.enqueue(t);
						}
					});
				}
			};
		}
	};
	D = 2;
	try {
		typeof navigator != z$1 && navigator.hardwareConcurrency && (D = navigator.hardwareConcurrency);
	} catch (e) {}
	E$1 = {
		chunkSize: 524288,
		maxWorkers: D,
		terminateWorkerTimeout: 5e3,
		useWebWorkers: !0,
		useCompressionStream: !0,
		workerScripts: S,
		CompressionStreamNative: typeof CompressionStream != z$1 && CompressionStream,
		DecompressionStreamNative: typeof DecompressionStream != z$1 && DecompressionStream
	};
	F = Object.assign({}, E$1);
	C = [];
	for (let e = 0; e < 256; e++) {
		let t = e;
		for (let e = 0; e < 8; e++) 1 & t ? t = t >>> 1 ^ 0xedb88320 : t >>>= 1;
		C[e] = t;
	}
	W = class {
		constructor(e) {
			this.crc = e || -1;
		}
		append(e) {
			let t = 0 | this.crc;
			for (let n = 0, i = 0 | e.length; n < i; n++) t = t >>> 8 ^ C[255 & (t ^ e[n])];
			this.crc = t;
		}
		get() {
			return ~this.crc;
		}
	};
	j = class extends TransformStream {
		constructor() {
			let e;
			const t = new W();
			super({
				transform(e, n) {
					t.append(e), n.enqueue(e);
				},
				flush() {
					const n = /* @__PURE__ */ new Uint8Array(4);
					new DataView(n.buffer).setUint32(0, t.get()), e.value = n;
				}
			}), e = this;
		}
	};
	M = {
		concat(e, t) {
			if (0 === e.length || 0 === t.length) return e.concat(t);
			const n = e[e.length - 1], i = M.getPartial(n);
			return 32 === i ? e.concat(t) : M._shiftRight(t, i, 0 | n, e.slice(0, e.length - 1));
		},
		bitLength(e) {
			const t = e.length;
			if (0 === t) return 0;
			const n = e[t - 1];
			return 32 * (t - 1) + M.getPartial(n);
		},
		clamp(e, t) {
			if (32 * e.length < t) return e;
			const n = (e = e.slice(0, Math.ceil(t / 32))).length;
			return t &= 31, n > 0 && t && (e[n - 1] = M.partial(t, e[n - 1] & 0x80000000 >> t - 1, 1)), e;
		},
		partial: (e, t, n) => 32 === e ? t : (n ? 0 | t : t << 32 - e) + 0x10000000000 * e,
		getPartial: (e) => Math.round(e / 0x10000000000) || 32,
		_shiftRight(e, t, n, i) {
			for (void 0 === i && (i = []); t >= 32; t -= 32) i.push(n), n = 0;
			if (0 === t) return i.concat(e);
			for (let r = 0; r < e.length; r++) i.push(n | e[r] >>> t), n = e[r] << 32 - t;
			const r = e.length ? e[e.length - 1] : 0, a = M.getPartial(r);
			return i.push(M.partial(t + a & 31, t + a > 32 ? n : i.pop(), 1)), i;
		}
	};
	L = { bytes: {
		fromBits(e) {
			const t = M.bitLength(e) / 8, n = new Uint8Array(t);
			let i;
			for (let r = 0; r < t; r++) 3 & r || (i = e[r / 4]), n[r] = i >>> 24, i <<= 8;
			return n;
		},
		toBits(e) {
			const t = [];
			let n, i = 0;
			for (n = 0; n < e.length; n++) i = i << 8 | e[n], 3 & ~n || (t.push(i), i = 0);
			return 3 & n && t.push(M.partial(8 * (3 & n), i)), t;
		}
	} };
	P = { sha1: class {
		constructor(e) {
			const t = this;
			t.blockSize = 512, t._init = [
				0x67452301,
				0xefcdab89,
				0x98badcfe,
				271733878,
				0xc3d2e1f0
			], t._key = [
				0x5a827999,
				0x6ed9eba1,
				0x8f1bbcdc,
				0xca62c1d6
			], e ? (t._h = e._h.slice(0), t._buffer = e._buffer.slice(0), t._length = e._length) : t.reset();
		}
		reset() {
			const e = this;
			return e._h = e._init.slice(0), e._buffer = [], e._length = 0, e;
		}
		update(e) {
			const t = this;
			"string" == typeof e && (e = L.utf8String.toBits(e));
			const n = t._buffer = M.concat(t._buffer, e), i = t._length, r = t._length = i + M.bitLength(e);
			if (r > 0x1fffffffffffff) throw new Error("Cannot hash more than 2^53 - 1 bits");
			const a = new Uint32Array(n);
			let s = 0;
			for (let e = t.blockSize + i - (t.blockSize + i & t.blockSize - 1); e <= r; e += t.blockSize) t._block(a.subarray(16 * s, 16 * (s + 1))), s += 1;
			return n.splice(0, 16 * s), t;
		}
		finalize() {
			const e = this;
			let t = e._buffer;
			const n = e._h;
			t = M.concat(t, [M.partial(1, 1)]);
			for (let e = t.length + 2; 15 & e; e++) t.push(0);
			for (t.push(Math.floor(e._length / 4294967296)), t.push(0 | e._length); t.length;) e._block(t.splice(0, 16));
			return e.reset(), n;
		}
		_f(e, t, n, i) {
			return e <= 19 ? t & n | ~t & i : e <= 39 ? t ^ n ^ i : e <= 59 ? t & n | t & i | n & i : e <= 79 ? t ^ n ^ i : void 0;
		}
		_S(e, t) {
			return t << e | t >>> 32 - e;
		}
		_block(e) {
			const t = this, n = t._h, i = Array(80);
			for (let t = 0; t < 16; t++) i[t] = e[t];
			let r = n[0], a = n[1], s = n[2], o = n[3], l = n[4];
			for (let e = 0; e <= 79; e++) {
				e >= 16 && (i[e] = t._S(1, i[e - 3] ^ i[e - 8] ^ i[e - 14] ^ i[e - 16]));
				const n = t._S(5, r) + t._f(e, a, s, o) + l + i[e] + t._key[Math.floor(e / 20)] | 0;
				l = o, o = s, s = t._S(30, a), a = r, r = n;
			}
			n[0] = n[0] + r | 0, n[1] = n[1] + a | 0, n[2] = n[2] + s | 0, n[3] = n[3] + o | 0, n[4] = n[4] + l | 0;
		}
	} };
	R = { aes: class {
		constructor(e) {
			const t = this;
			t._tables = [[
				[],
				[],
				[],
				[],
				[]
			], [
				[],
				[],
				[],
				[],
				[]
			]], t._tables[0][0][0] || t._precompute();
			const n = t._tables[0][4], i = t._tables[1], r = e.length;
			let a, s, o, l = 1;
			if (4 !== r && 6 !== r && 8 !== r) throw new Error("invalid aes key size");
			for (t._key = [s = e.slice(0), o = []], a = r; a < 4 * r + 28; a++) {
				let e = s[a - 1];
				(a % r == 0 || 8 === r && a % r == 4) && (e = n[e >>> 24] << 24 ^ n[e >> 16 & 255] << 16 ^ n[e >> 8 & 255] << 8 ^ n[255 & e], a % r == 0 && (e = e << 8 ^ e >>> 24 ^ l << 24, l = l << 1 ^ 283 * (l >> 7))), s[a] = s[a - r] ^ e;
			}
			for (let e = 0; a; e++, a--) {
				const t = s[3 & e ? a : a - 4];
				o[e] = a <= 4 || e < 4 ? t : i[0][n[t >>> 24]] ^ i[1][n[t >> 16 & 255]] ^ i[2][n[t >> 8 & 255]] ^ i[3][n[255 & t]];
			}
		}
		encrypt(e) {
			return this._crypt(e, 0);
		}
		decrypt(e) {
			return this._crypt(e, 1);
		}
		_precompute() {
			const e = this._tables[0], t = this._tables[1], n = e[4], i = t[4], r = [], a = [];
			let s, o, l, c;
			for (let e = 0; e < 256; e++) a[(r[e] = e << 1 ^ 283 * (e >> 7)) ^ e] = e;
			for (let u = s = 0; !n[u]; u ^= o || 1, s = a[s] || 1) {
				let a = s ^ s << 1 ^ s << 2 ^ s << 3 ^ s << 4;
				a = a >> 8 ^ 255 & a ^ 99, n[u] = a, i[a] = u, c = r[l = r[o = r[u]]];
				let d = 16843009 * c ^ 65537 * l ^ 257 * o ^ 16843008 * u, f = 257 * r[a] ^ 16843008 * a;
				for (let n = 0; n < 4; n++) e[n][u] = f = f << 24 ^ f >>> 8, t[n][a] = d = d << 24 ^ d >>> 8;
			}
			for (let n = 0; n < 5; n++) e[n] = e[n].slice(0), t[n] = t[n].slice(0);
		}
		_crypt(e, t) {
			if (4 !== e.length) throw new Error("invalid aes block size");
			const n = this._key[t], i = n.length / 4 - 2, r = [
				0,
				0,
				0,
				0
			], a = this._tables[t], s = a[0], o = a[1], l = a[2], c = a[3], u = a[4];
			let d, f, h, _ = e[0] ^ n[0], w = e[t ? 3 : 1] ^ n[1], b = e[2] ^ n[2], p = e[t ? 1 : 3] ^ n[3], m = 4;
			for (let e = 0; e < i; e++) d = s[_ >>> 24] ^ o[w >> 16 & 255] ^ l[b >> 8 & 255] ^ c[255 & p] ^ n[m], f = s[w >>> 24] ^ o[b >> 16 & 255] ^ l[p >> 8 & 255] ^ c[255 & _] ^ n[m + 1], h = s[b >>> 24] ^ o[p >> 16 & 255] ^ l[_ >> 8 & 255] ^ c[255 & w] ^ n[m + 2], p = s[p >>> 24] ^ o[_ >> 16 & 255] ^ l[w >> 8 & 255] ^ c[255 & b] ^ n[m + 3], m += 4, _ = d, w = f, b = h;
			for (let e = 0; e < 4; e++) r[t ? 3 & -e : e] = u[_ >>> 24] << 24 ^ u[w >> 16 & 255] << 16 ^ u[b >> 8 & 255] << 8 ^ u[255 & p] ^ n[m++], d = _, _ = w, w = b, b = p, p = d;
			return r;
		}
	} };
	B = { getRandomValues(e) {
		const t = new Uint32Array(e.buffer), n = (e) => {
			let t = 987654321;
			const n = 0xffffffff;
			return function() {
				t = 36969 * (65535 & t) + (t >> 16) & n;
				return (((t << 16) + (e = 18e3 * (65535 & e) + (e >> 16) & n) & n) / 4294967296 + .5) * (Math.random() > .5 ? 1 : -1);
			};
		};
		for (let i, r = 0; r < e.length; r += 4) {
			const e = n(4294967296 * (i || Math.random()));
			i = 987654071 * e(), t[r / 4] = 4294967296 * e() | 0;
		}
		return e;
	} };
	I = { ctrGladman: class {
		constructor(e, t) {
			this._prf = e, this._initIv = t, this._iv = t;
		}
		reset() {
			this._iv = this._initIv;
		}
		update(e) {
			return this.calculate(this._prf, e, this._iv);
		}
		incWord(e) {
			if (255 & ~(e >> 24)) e += 1 << 24;
			else {
				let t = e >> 16 & 255, n = e >> 8 & 255, i = 255 & e;
				255 === t ? (t = 0, 255 === n ? (n = 0, 255 === i ? i = 0 : ++i) : ++n) : ++t, e = 0, e += t << 16, e += n << 8, e += i;
			}
			return e;
		}
		incCounter(e) {
			0 === (e[0] = this.incWord(e[0])) && (e[1] = this.incWord(e[1]));
		}
		calculate(e, t, n) {
			let i;
			if (!(i = t.length)) return [];
			const r = M.bitLength(t);
			for (let r = 0; r < i; r += 4) {
				this.incCounter(n);
				const i = e.encrypt(n);
				t[r] ^= i[0], t[r + 1] ^= i[1], t[r + 2] ^= i[2], t[r + 3] ^= i[3];
			}
			return M.clamp(t, r);
		}
	} };
	N = {
		importKey: (e) => new N.hmacSha1(L.bytes.toBits(e)),
		pbkdf2(e, t, n, i) {
			if (n = n || 1e4, i < 0 || n < 0) throw new Error("invalid params to pbkdf2");
			const r = 1 + (i >> 5) << 2;
			let a, s, o, l, c;
			const u = new ArrayBuffer(r), d = new DataView(u);
			let f = 0;
			const h = M;
			for (t = L.bytes.toBits(t), c = 1; f < (r || 1); c++) {
				for (a = s = e.encrypt(h.concat(t, [c])), o = 1; o < n; o++) for (s = e.encrypt(s), l = 0; l < s.length; l++) a[l] ^= s[l];
				for (o = 0; f < (r || 1) && o < a.length; o++) d.setInt32(f, a[o]), f += 4;
			}
			return u.slice(0, i / 8);
		},
		hmacSha1: class {
			constructor(e) {
				const t = this, n = t._hash = P.sha1, i = [[], []];
				t._baseHash = [new n(), new n()];
				const r = t._baseHash[0].blockSize / 32;
				e.length > r && (e = new n().update(e).finalize());
				for (let t = 0; t < r; t++) i[0][t] = 909522486 ^ e[t], i[1][t] = 0x5c5c5c5c ^ e[t];
				t._baseHash[0].update(i[0]), t._baseHash[1].update(i[1]), t._resultHash = new n(t._baseHash[0]);
			}
			reset() {
				const e = this;
				e._resultHash = new e._hash(e._baseHash[0]), e._updated = !1;
			}
			update(e) {
				this._updated = !0, this._resultHash.update(e);
			}
			digest() {
				const e = this, t = e._resultHash.finalize(), n = new e._hash(e._baseHash[1]).update(t).finalize();
				return e.reset(), n;
			}
			encrypt(e) {
				if (this._updated) throw new Error("encrypt on already updated hmac called!");
				return this.update(e), this.digest(e);
			}
		}
	};
	V = typeof crypto != z$1 && typeof crypto.getRandomValues == A$1;
	q = "Invalid password";
	H = "Invalid signature";
	K = "zipjs-abort-check-password";
	G = 16;
	J = { name: "PBKDF2" };
	Q = Object.assign({ hash: { name: "HMAC" } }, J);
	X = Object.assign({
		iterations: 1e3,
		hash: { name: "SHA-1" }
	}, J);
	Y = ["deriveBits"];
	$ = [
		8,
		12,
		16
	];
	ee = [
		16,
		24,
		32
	];
	te = 10;
	ne = [
		0,
		0,
		0,
		0
	];
	ie = typeof crypto != z$1;
	re = ie && crypto.subtle;
	ae = ie && typeof re != z$1;
	se = L.bytes;
	oe = R.aes;
	le = I.ctrGladman;
	ce = N.hmacSha1;
	ue = ie && ae && typeof re.importKey == A$1;
	de = ie && ae && typeof re.deriveBits == A$1;
	fe = class extends TransformStream {
		constructor({ password: e, rawPassword: t, signed: n, encryptionStrength: i, checkPasswordOnly: r }) {
			super({
				start() {
					Object.assign(this, {
						ready: new Promise(((e) => this.resolveReady = e)),
						password: be(e, t),
						signed: n,
						strength: i - 1,
						pending: /* @__PURE__ */ new Uint8Array()
					});
				},
				async transform(e, t) {
					const n = this, { password: i, strength: a, resolveReady: s, ready: o } = n;
					i ? (await async function(e, t, n, i) {
						const r = await we(e, t, n, me(i, 0, $[t])), a = me(i, $[t]);
						if (r[0] != a[0] || r[1] != a[1]) throw new Error(q);
					}(n, a, i, me(e, 0, $[a] + 2)), e = me(e, $[a] + 2), r ? t.error(new Error(K)) : s()) : await o;
					const l = new Uint8Array(e.length - te - (e.length - te) % G);
					t.enqueue(_e(n, e, l, 0, te, !0));
				},
				async flush(e) {
					const { signed: t, ctr: n, hmac: i, pending: r, ready: a } = this;
					if (i && n) {
						await a;
						const s = me(r, 0, r.length - te), o = me(r, r.length - te);
						let l = /* @__PURE__ */ new Uint8Array();
						if (s.length) {
							const e = ye(se, s);
							i.update(e);
							const t = n.update(e);
							l = ge(se, t);
						}
						if (t) {
							const e = me(ge(se, i.digest()), 0, te);
							for (let t = 0; t < te; t++) if (e[t] != o[t]) throw new Error(H);
						}
						e.enqueue(l);
					}
				}
			});
		}
	};
	he = class extends TransformStream {
		constructor({ password: e, rawPassword: t, encryptionStrength: n }) {
			let i;
			super({
				start() {
					Object.assign(this, {
						ready: new Promise(((e) => this.resolveReady = e)),
						password: be(e, t),
						strength: n - 1,
						pending: /* @__PURE__ */ new Uint8Array()
					});
				},
				async transform(e, t) {
					const n = this, { password: i, strength: r, resolveReady: a, ready: s } = n;
					let o = /* @__PURE__ */ new Uint8Array();
					i ? (o = await async function(e, t, n) {
						const i = Z(new Uint8Array($[t]));
						return pe(i, await we(e, t, n, i));
					}(n, r, i), a()) : await s;
					const l = new Uint8Array(o.length + e.length - e.length % G);
					l.set(o, 0), t.enqueue(_e(n, e, l, o.length, 0));
				},
				async flush(e) {
					const { ctr: t, hmac: n, pending: r, ready: a } = this;
					if (n && t) {
						await a;
						let s = /* @__PURE__ */ new Uint8Array();
						if (r.length) {
							const e = t.update(ye(se, r));
							n.update(e), s = ge(se, e);
						}
						i.signature = ge(se, n.digest()).slice(0, te), e.enqueue(pe(s, i.signature));
					}
				}
			}), i = this;
		}
	};
	xe = 12;
	ke = class extends TransformStream {
		constructor({ password: e, passwordVerification: t, checkPasswordOnly: n }) {
			super({
				start() {
					Object.assign(this, {
						password: e,
						passwordVerification: t
					}), Ae(this, e);
				},
				transform(e, t) {
					const i = this;
					if (i.password) {
						const t = Se(i, e.subarray(0, xe));
						if (i.password = null, t[11] != i.passwordVerification) throw new Error(q);
						e = e.subarray(xe);
					}
					n ? t.error(new Error(K)) : t.enqueue(Se(i, e));
				}
			});
		}
	};
	ve = class extends TransformStream {
		constructor({ password: e, passwordVerification: t }) {
			super({
				start() {
					Object.assign(this, {
						password: e,
						passwordVerification: t
					}), Ae(this, e);
				},
				transform(e, t) {
					const n = this;
					let i, r;
					if (n.password) {
						n.password = null;
						const t = Z(new Uint8Array(xe));
						t[11] = n.passwordVerification, i = new Uint8Array(e.length + t.length), i.set(ze(n, t), 0), r = xe;
					} else i = new Uint8Array(e.length), r = 0;
					i.set(ze(n, e), r), t.enqueue(i);
				}
			});
		}
	};
	Te = "deflate-raw";
	Oe = class extends TransformStream {
		constructor(e, { chunkSize: t, CompressionStream: n, CompressionStreamNative: i }) {
			super({});
			const { compressed: r, encrypted: a, useCompressionStream: s, zipCrypto: o, signed: l, level: c } = e, u = this;
			let d, f, h = We(super.readable);
			a && !o || !l || (d = new j(), h = Le(h, d)), r && (h = Me(h, s, {
				level: c,
				chunkSize: t
			}, i, n)), a && (o ? h = Le(h, new ve(e)) : (f = new he(e), h = Le(h, f))), je(u, h, (() => {
				let e;
				a && !o && (e = f.signature), a && !o || !l || (e = new DataView(d.value.buffer).getUint32(0)), u.signature = e;
			}));
		}
	};
	Ce = class extends TransformStream {
		constructor(e, { chunkSize: t, DecompressionStream: n, DecompressionStreamNative: i }) {
			super({});
			const { zipCrypto: r, encrypted: a, signed: s, signature: o, compressed: l, useCompressionStream: c } = e;
			let u, d, f = We(super.readable);
			a && (r ? f = Le(f, new ke(e)) : (d = new fe(e), f = Le(f, d))), l && (f = Me(f, c, { chunkSize: t }, i, n)), a && !r || !s || (u = new j(), f = Le(f, u)), je(this, f, (() => {
				if ((!a || r) && s) {
					const e = new DataView(u.value.buffer);
					if (o != e.getUint32(0, !1)) throw new Error(H);
				}
			}));
		}
	};
	Pe = "message";
	Re = "start";
	Be = "pull";
	Ie = "data";
	Ne = "close";
	Ve = "inflate";
	qe = class extends TransformStream {
		constructor(e, t) {
			super({});
			const n = this, { codecType: i } = e;
			let r;
			i.startsWith("deflate") ? r = Oe : i.startsWith(Ve) && (r = Ce);
			let a = 0, s = 0;
			const o = new r(e, t), l = super.readable, c = new TransformStream({
				transform(e, t) {
					e && e.length && (s += e.length, t.enqueue(e));
				},
				flush() {
					Object.assign(n, { inputSize: s });
				}
			}), u = new TransformStream({
				transform(e, t) {
					e && e.length && (a += e.length, t.enqueue(e));
				},
				flush() {
					const { signature: e } = o;
					Object.assign(n, {
						signature: e,
						outputSize: a,
						inputSize: s
					});
				}
			});
			Object.defineProperty(n, "readable", { get: () => l.pipeThrough(c).pipeThrough(o).pipeThrough(u) });
		}
	};
	He = class extends TransformStream {
		constructor(e) {
			let t;
			super({
				transform: function n(i, r) {
					if (t) {
						const e = new Uint8Array(t.length + i.length);
						e.set(t), e.set(i, t.length), i = e, t = null;
					}
					i.length > e ? (r.enqueue(i.slice(0, e)), n(i.slice(e), r)) : t = i;
				},
				flush(e) {
					t && t.length && e.enqueue(t);
				}
			});
		}
	};
	Ke = typeof Worker != z$1;
	Ze = class {
		constructor(e, { readable: t, writable: n }, { options: i, config: r, streamOptions: a, useWebWorkers: s, transferStreams: o, scripts: l }, c) {
			const { signal: u } = a;
			return Object.assign(e, {
				busy: !0,
				readable: t.pipeThrough(new He(r.chunkSize)).pipeThrough(new Ge(t, a), { signal: u }),
				writable: n,
				options: Object.assign({}, i),
				scripts: l,
				transferStreams: o,
				terminate: () => new Promise(((t) => {
					const { worker: n, busy: i } = e;
					n ? (i ? e.resolveTerminated = t : (n.terminate(), t()), e.interface = null) : t();
				})),
				onTaskFinished() {
					const { resolveTerminated: t } = e;
					t && (e.resolveTerminated = null, e.terminated = !0, e.worker.terminate(), t()), e.busy = !1, c(e);
				}
			}), (s && Ke ? Xe : Qe)(e, r);
		}
	};
	Ge = class extends TransformStream {
		constructor(e, { onstart: t, onprogress: n, size: i, onend: r }) {
			let a = 0;
			super({
				async start() {
					t && await Je(t, i);
				},
				async transform(e, t) {
					a += e.length, n && await Je(n, a, i), t.enqueue(e);
				},
				async flush() {
					e.size = a, r && await Je(r, a);
				}
			});
		}
	};
	Ye = !0;
	$e = !0;
	tt = [];
	nt = [];
	it = 0;
	st = 65536;
	ot = "writable";
	lt = class {
		constructor() {
			this.size = 0;
		}
		init() {
			this.initialized = !0;
		}
	};
	ct = class extends lt {
		get readable() {
			const e = this, { chunkSize: t = st } = e, n = new ReadableStream({
				start() {
					this.chunkOffset = 0;
				},
				async pull(i) {
					const { offset: r = 0, size: a, diskNumberStart: s } = n, { chunkOffset: o } = this, l = a === S ? t : Math.min(t, a - o), c = await pt(e, r + o, l, s);
					i.enqueue(c), o + t > a || a === S && !c.length && l ? i.close() : this.chunkOffset += t;
				}
			});
			return n;
		}
	};
	ut = class extends ct {
		constructor(e) {
			super(), Object.assign(this, {
				blob: e,
				size: e.size
			});
		}
		async readUint8Array(e, t) {
			const n = this, i = e + t;
			let a = await (e || i < n.size ? n.blob.slice(e, i) : n.blob).arrayBuffer();
			return a.byteLength > t && (a = a.slice(e, i)), new Uint8Array(a);
		}
	};
	dt = class extends lt {
		constructor(e) {
			super();
			const t = new TransformStream(), n = [];
			e && n.push(["Content-Type", e]), Object.defineProperty(this, ot, { get: () => t.writable }), this.blob = new Response(t.readable, { headers: n }).blob();
		}
		getData() {
			return this.blob;
		}
	};
	ft = class extends dt {
		constructor(e) {
			super(e), Object.assign(this, {
				encoding: e,
				utf8: !e || "utf-8" == e.toLowerCase()
			});
		}
		async getData() {
			const { encoding: e, utf8: t } = this, n = await super.getData();
			if (n.text && t) return n.text();
			{
				const t = new FileReader();
				return new Promise(((i, r) => {
					Object.assign(t, {
						onload: ({ target: e }) => i(e.result),
						onerror: () => r(t.error)
					}), t.readAsText(n, e);
				}));
			}
		}
	};
	ht = class extends ct {
		constructor(e) {
			super(), this.readers = e;
		}
		async init() {
			const e = this, { readers: t } = e;
			e.lastDiskNumber = 0, e.lastDiskOffset = 0, await Promise.all(t.map((async (n, i) => {
				await n.init(), i != t.length - 1 && (e.lastDiskOffset += n.size), e.size += n.size;
			}))), super.init();
		}
		async readUint8Array(e, t, n = 0) {
			const i = this, { readers: r } = this;
			let a, s = n;
			-1 == s && (s = r.length - 1);
			let o = e;
			for (; o >= r[s].size;) o -= r[s].size, s++;
			const l = r[s], c = l.size;
			if (o + t <= c) a = await pt(l, o, t);
			else {
				const r = c - o;
				a = new Uint8Array(t), a.set(await pt(l, o, r)), a.set(await i.readUint8Array(e + r, t - r, n), r);
			}
			return i.lastDiskNumber = Math.max(s, i.lastDiskNumber), a;
		}
	};
	_t = class extends lt {
		constructor(e, t = 0xffffffff) {
			super();
			const n = this;
			let i, r, a;
			Object.assign(n, {
				diskNumber: 0,
				diskOffset: 0,
				size: 0,
				maxSize: t,
				availableSize: t
			});
			const s = new WritableStream({
				async write(t) {
					const { availableSize: s } = n;
					if (a) t.length >= s ? (await o(t.slice(0, s)), await l(), n.diskOffset += i.size, n.diskNumber++, a = null, await this.write(t.slice(s))) : await o(t);
					else {
						const { value: s, done: o } = await e.next();
						if (o && !s) throw new Error("Writer iterator completed too soon");
						i = s, i.size = 0, i.maxSize && (n.maxSize = i.maxSize), n.availableSize = n.maxSize, await wt(i), r = s.writable, a = r.getWriter(), await this.write(t);
					}
				},
				async close() {
					await a.ready, await l();
				}
			});
			async function o(e) {
				const t = e.length;
				t && (await a.ready, await a.write(e), i.size += t, n.size += t, n.availableSize -= t);
			}
			async function l() {
				r.size = i.size, await a.close();
			}
			Object.defineProperty(n, ot, { get: () => s });
		}
	};
	mt = "\0☺☻♥♦♣♠•◘○◙♂♀♪♫☼►◄↕‼¶§▬↨↑↓→←∟↔▲▼ !\"#$%&'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~⌂ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■ ".split("");
	gt = 256 == mt.length;
	xt = "filename";
	kt = "rawFilename";
	vt = "comment";
	St = "rawComment";
	zt = "uncompressedSize";
	At = "compressedSize";
	Ut = "offset";
	Dt = "diskNumberStart";
	Et = "lastModDate";
	Ft = "rawLastModDate";
	Tt = "lastAccessDate";
	Ot = "rawLastAccessDate";
	Ct = "creationDate";
	Wt = "rawCreationDate";
	jt = [
		xt,
		kt,
		At,
		zt,
		Et,
		Ft,
		vt,
		St,
		Tt,
		Ct,
		Ut,
		Dt,
		Dt,
		"internalFileAttribute",
		"internalFileAttributes",
		"externalFileAttribute",
		"externalFileAttributes",
		"msDosCompatible",
		"zip64",
		"encrypted",
		"version",
		"versionMadeBy",
		"zipCrypto",
		"directory",
		"executable",
		"bitFlag",
		"signature",
		"filenameUTF8",
		"commentUTF8",
		"compressionMethod",
		"extraField",
		"rawExtraField",
		"extraFieldZip64",
		"extraFieldUnicodePath",
		"extraFieldUnicodeComment",
		"extraFieldAES",
		"extraFieldNTFS",
		"extraFieldExtendedTimestamp"
	];
	Mt = class {
		constructor(e) {
			jt.forEach(((t) => this[t] = e[t]));
		}
	};
	Lt = "File format is not recognized";
	Pt = "Zip64 extra field not found";
	Rt = "Compression method not supported";
	Bt = "Split zip file";
	It = "utf-8";
	Nt = "cp437";
	Vt = [
		[zt, g$1],
		[At, g$1],
		[Ut, g$1],
		[Dt, y$1]
	];
	qt = {
		[y$1]: {
			getValue: tn,
			bytes: 4
		},
		[g$1]: {
			getValue: nn,
			bytes: 8
		}
	};
	Ht = class {
		constructor(e, t = {}) {
			Object.assign(this, {
				reader: bt(e),
				options: t,
				config: F
			});
		}
		async *getEntriesGenerator(e = {}) {
			const t = this;
			let { reader: n } = t;
			const { config: i } = t;
			if (await wt(n), n.size !== S && n.readUint8Array || (n = new ut(await new Response(n.readable).blob()), await wt(n)), n.size < v$1) throw new Error(Lt);
			n.chunkSize = function(e) {
				return Math.max(e.chunkSize, 64);
			}(i);
			const r = await async function(e, t, n, i, r) {
				const a = /* @__PURE__ */ new Uint8Array(4);
				(function(e, t, n) {
					e.setUint32(t, n, !0);
				})(rn(a), 0, t);
				const s = i + r;
				return await o(i) || await o(Math.min(s, n));
				async function o(t) {
					const r = n - t, s = await pt(e, r, t);
					for (let e = s.length - i; e >= 0; e--) if (s[e] == a[0] && s[e + 1] == a[1] && s[e + 2] == a[2] && s[e + 3] == a[3]) return {
						offset: r + e,
						buffer: s.slice(e, e + i).buffer
					};
				}
			}(n, 0x6054b50, n.size, v$1, 0xffff0);
			if (!r) throw 0x8074b50 == tn(rn(await pt(n, 0, 4))) ? new Error(Bt) : /* @__PURE__ */ new Error("End of central directory not found");
			const a = rn(r);
			let s = tn(a, 12), o = tn(a, 16);
			const l = r.offset, c = en(a, 20), u = l + v$1 + c;
			let d = en(a, 4);
			const f = n.lastDiskNumber || 0;
			let h = en(a, 6), _ = en(a, 8), w = 0, b = 0;
			if (o == g$1 || s == g$1 || _ == y$1 || h == y$1) {
				const e = rn(await pt(n, r.offset - 20, 20));
				if (0x7064b50 == tn(e, 0)) {
					o = nn(e, 8);
					let t = await pt(n, o, 56, -1), i = rn(t);
					const a = r.offset - 20 - 56;
					if (tn(i, 0) != k$1 && o != a) {
						const e = o;
						o = a, w = o - e, t = await pt(n, o, 56, -1), i = rn(t);
					}
					if (tn(i, 0) != k$1) throw new Error("End of Zip64 central directory locator not found");
					d == y$1 && (d = tn(i, 16)), h == y$1 && (h = tn(i, 20)), _ == y$1 && (_ = nn(i, 32)), s == g$1 && (s = nn(i, 40)), o -= s;
				}
			}
			if (o >= n.size && (w = n.size - o - s - v$1, o = n.size - s - v$1), f != d) throw new Error(Bt);
			if (o < 0) throw new Error(Lt);
			let p = 0, m = await pt(n, o, s, h), z = rn(m);
			if (s) {
				const e = r.offset - s;
				if (tn(z, p) != x$1 && o != e) {
					const t = o;
					o = e, w += o - t, m = await pt(n, o, s, h), z = rn(m);
				}
			}
			const A = r.offset - o - (n.lastDiskOffset || 0);
			if (s != A && A >= 0 && (s = A, m = await pt(n, o, s, h), z = rn(m)), o < 0 || o >= n.size) throw new Error(Lt);
			const U = Qt(t, e, "filenameEncoding"), D = Qt(t, e, "commentEncoding");
			for (let r = 0; r < _; r++) {
				const a = new Kt(n, i, t.options);
				if (tn(z, p) != x$1) throw new Error("Central directory header not found");
				Zt(a, z, p + 6);
				const s = Boolean(a.bitFlag.languageEncodingFlag), o = p + 46, l = o + a.filenameLength, c = l + a.extraFieldLength, u = en(z, p + 4), d = !(u >> 8), f = u >> 8 == 3, h = m.subarray(o, l), g = en(z, p + 32), y = c + g, k = m.subarray(c, y), v = s, A = s, E = tn(z, p + 38), F = d && !(16 & ~$t(z, p + 38)) || f && !(16384 & ~(E >> 16)) || h.length && h[h.length - 1] == "/".charCodeAt(0), T = f && !(73 & ~(E >> 16)), O = tn(z, p + 42) + w;
				Object.assign(a, {
					versionMadeBy: u,
					msDosCompatible: d,
					compressedSize: 0,
					uncompressedSize: 0,
					commentLength: g,
					directory: F,
					offset: O,
					diskNumberStart: en(z, p + 34),
					internalFileAttributes: en(z, p + 36),
					externalFileAttributes: E,
					rawFilename: h,
					filenameUTF8: v,
					commentUTF8: A,
					rawExtraField: m.subarray(l, c),
					executable: T
				}), a.internalFileAttribute = a.internalFileAttributes, a.externalFileAttribute = a.externalFileAttributes;
				const C = Qt(t, e, "decodeText") || yt, W = v ? It : U || Nt, j = A ? It : D || Nt;
				let M = C(h, W);
				M === S && (M = yt(h, W));
				let L = C(k, j);
				L === S && (L = yt(k, j)), Object.assign(a, {
					rawComment: k,
					filename: M,
					comment: L,
					directory: F || M.endsWith("/")
				}), b = Math.max(O, b), Gt(a, a, z, p + 6), a.zipCrypto = a.encrypted && !a.extraFieldAES;
				const P = new Mt(a);
				P.getData = (e, t) => a.getData(e, P, t), p = y;
				const { onprogress: R } = e;
				if (R) try {
					await R(r + 1, _, new Mt(a));
				} catch (e) {}
				yield P;
			}
			const E = Qt(t, e, "extractPrependedData"), F = Qt(t, e, "extractAppendedData");
			return E && (t.prependedData = b > 0 ? await pt(n, 0, b) : /* @__PURE__ */ new Uint8Array()), t.comment = c ? await pt(n, l + v$1, c) : /* @__PURE__ */ new Uint8Array(), F && (t.appendedData = u < n.size ? await pt(n, u, n.size - u) : /* @__PURE__ */ new Uint8Array()), !0;
		}
		async getEntries(e = {}) {
			const t = [];
			for await (const n of this.getEntriesGenerator(e)) t.push(n);
			return t;
		}
		async close() {}
	};
	Kt = class {
		constructor(e, t, n) {
			Object.assign(this, {
				reader: e,
				config: t,
				options: n
			});
		}
		async getData(e, t, n = {}) {
			const i = this, { reader: r, offset: a, diskNumberStart: s, extraFieldAES: o, compressionMethod: l, config: c, bitFlag: u, signature: d, rawLastModDate: f, uncompressedSize: h, compressedSize: _ } = i, w = t.localDirectory = {}, b = rn(await pt(r, a, 30, s));
			let p = Qt(i, n, "password"), m = Qt(i, n, "rawPassword");
			const g = Qt(i, n, "passThrough");
			if (p = p && p.length && p, m = m && m.length && m, o && 99 != o.originalCompressionMethod) throw new Error(Rt);
			if (0 != l && 8 != l && !g) throw new Error(Rt);
			if (67324752 != tn(b, 0)) throw new Error("Local file header not found");
			Zt(w, b, 4), w.rawExtraField = w.extraFieldLength ? await pt(r, a + 30 + w.filenameLength, w.extraFieldLength, s) : /* @__PURE__ */ new Uint8Array(), Gt(i, w, b, 4, !0), Object.assign(t, {
				lastAccessDate: w.lastAccessDate,
				creationDate: w.creationDate
			});
			const y = i.encrypted && w.encrypted && !g, x = y && !o;
			if (g || (t.zipCrypto = x), y) {
				if (!x && o.strength === S) throw new Error("Encryption method not supported");
				if (!p && !m) throw new Error("File contains encrypted entry");
			}
			const k = a + 30 + w.filenameLength + w.extraFieldLength, v = _, z = r.readable;
			Object.assign(z, {
				diskNumberStart: s,
				offset: k,
				size: v
			});
			const U = Qt(i, n, "signal"), D = Qt(i, n, "checkPasswordOnly");
			D && (e = new WritableStream()), e = function(e) {
				e.writable === S && typeof e.next == A$1 && (e = new _t(e)), e instanceof WritableStream && (e = { writable: e });
				const { writable: t } = e;
				return t.size === S && (t.size = 0), e instanceof _t || Object.assign(e, {
					diskNumber: 0,
					diskOffset: 0,
					availableSize: 1 / 0,
					maxSize: 1 / 0
				}), e;
			}(e), await wt(e, g ? _ : h);
			const { writable: E } = e, { onstart: F, onprogress: T, onend: O } = n, C = {
				options: {
					codecType: Ve,
					password: p,
					rawPassword: m,
					zipCrypto: x,
					encryptionStrength: o && o.strength,
					signed: Qt(i, n, "checkSignature") && !g,
					passwordVerification: x && (u.dataDescriptor ? f >>> 8 & 255 : d >>> 24 & 255),
					signature: d,
					compressed: 0 != l && !g,
					encrypted: i.encrypted && !g,
					useWebWorkers: Qt(i, n, "useWebWorkers"),
					useCompressionStream: Qt(i, n, "useCompressionStream"),
					transferStreams: Qt(i, n, "transferStreams"),
					checkPasswordOnly: D
				},
				config: c,
				streamOptions: {
					signal: U,
					size: v,
					onstart: F,
					onprogress: T,
					onend: O
				}
			};
			let W = 0;
			try {
				({outputSize: W} = await rt({
					readable: z,
					writable: E
				}, C));
			} catch (e) {
				if (!D || e.message != K) throw e;
			} finally {
				const e = Qt(i, n, "preventClose");
				E.size += W, e || E.locked || await E.getWriter().close();
			}
			return D ? S : e.getData ? e.getData() : E;
		}
	};
	T$1({ Inflate: function(e) {
		const t = new m$1(), i = e && e.chunkSize ? Math.floor(2 * e.chunkSize) : 131072, r = new Uint8Array(i);
		let a = !1;
		t.inflateInit(), t.next_out = r, this.append = function(e, s) {
			const o = [];
			let l, c, u = 0, d = 0, f = 0;
			if (0 !== e.length) {
				t.next_in_index = 0, t.next_in = e, t.avail_in = e.length;
				do {
					if (t.next_out_index = 0, t.avail_out = i, 0 !== t.avail_in || a || (t.next_in_index = 0, a = !0), l = t.inflate(0), a && l === n$1) {
						if (0 !== t.avail_in) throw new Error("inflating: bad input");
					} else if (0 !== l && 1 !== l) throw new Error("inflating: " + t.msg);
					if ((a || 1 === l) && t.avail_in === e.length) throw new Error("inflating: bad input");
					t.next_out_index && (t.next_out_index === i ? o.push(new Uint8Array(r)) : o.push(r.subarray(0, t.next_out_index))), f += t.next_out_index, s && t.next_in_index > 0 && t.next_in_index != u && (s(t.next_in_index), u = t.next_in_index);
				} while (t.avail_in > 0 || 0 === t.avail_out);
				return o.length > 1 ? (c = new Uint8Array(f), o.forEach((function(e) {
					c.set(e, d), d += e.length;
				}))) : c = o[0] ? new Uint8Array(o[0]) : /* @__PURE__ */ new Uint8Array(), c;
			}
		}, this.flush = function() {
			t.inflateEnd();
		};
	} });
})), findIndices, splitAt, concatArrays, isNumber, isCFI, escapeCFI, wrap, unwrap$1, lift, joinIndir, tokenizer, findTokens, parser, parserIndir, parse, partToString, toInnerString, toString, collapse, buildRange, compare, isTextNode, isElementNode, getChildNodes, indexChildNodes, partsToNode, nodeToParts, fromRange, toRange, fromElements, toElement, fake;
var init_epubcfi = __esmMin((() => {
	findIndices = (arr, f) => arr.map((x, i, a) => f(x, i, a) ? i : null).filter((x) => x != null);
	splitAt = (arr, is) => [
		-1,
		...is,
		arr.length
	].reduce(({ xs, a }, b) => ({
		xs: xs?.concat([arr.slice(a + 1, b)]) ?? [],
		a: b
	}), {}).xs;
	concatArrays = (a, b) => a.slice(0, -1).concat([a[a.length - 1].concat(b[0])]).concat(b.slice(1));
	isNumber = /\d/;
	isCFI = /^epubcfi\((.*)\)$/;
	escapeCFI = (str) => str.replace(/[\^[\](),;=]/g, "^$&");
	wrap = (x) => isCFI.test(x) ? x : `epubcfi(${x})`;
	unwrap$1 = (x) => x.match(isCFI)?.[1] ?? x;
	lift = (f) => (...xs) => `epubcfi(${f(...xs.map((x) => x.match(isCFI)?.[1] ?? x))})`;
	joinIndir = lift((...xs) => xs.join("!"));
	tokenizer = (str) => {
		const tokens = [];
		let state, escape, value = "";
		const push = (x) => (tokens.push(x), state = null, value = "");
		const cat = (x) => (value += x, escape = false);
		for (const char of Array.from(str.trim()).concat("")) {
			if (char === "^" && !escape) {
				escape = true;
				continue;
			}
			if (state === "!") push(["!"]);
			else if (state === ",") push([","]);
			else if (state === "/" || state === ":") {
				if (isNumber.test(char)) {
					cat(char);
					continue;
				} else push([state, parseInt(value)]);
			} else if (state === "~") {
				if (isNumber.test(char) || char === ".") {
					cat(char);
					continue;
				} else push(["~", parseFloat(value)]);
			} else if (state === "@") {
				if (char === ":") {
					push(["@", parseFloat(value)]);
					state = "@";
					continue;
				}
				if (isNumber.test(char) || char === ".") {
					cat(char);
					continue;
				} else push(["@", parseFloat(value)]);
			} else if (state === "[") {
				if (char === ";" && !escape) {
					push(["[", value]);
					state = ";";
				} else if (char === "," && !escape) {
					push(["[", value]);
					state = "[";
				} else if (char === "]" && !escape) push(["[", value]);
				else cat(char);
				continue;
			} else if (state?.startsWith(";")) {
				if (char === "=" && !escape) {
					state = `;${value}`;
					value = "";
				} else if (char === ";" && !escape) {
					push([state, value]);
					state = ";";
				} else if (char === "]" && !escape) push([state, value]);
				else cat(char);
				continue;
			}
			if (char === "/" || char === ":" || char === "~" || char === "@" || char === "[" || char === "!" || char === ",") state = char;
		}
		return tokens;
	};
	findTokens = (tokens, x) => findIndices(tokens, ([t]) => t === x);
	parser = (tokens) => {
		const parts = [];
		let state;
		for (const [type, val] of tokens) {
			if (type === "/") parts.push({ index: val });
			else {
				const last = parts[parts.length - 1];
				if (type === ":") last.offset = val;
				else if (type === "~") last.temporal = val;
				else if (type === "@") last.spatial = (last.spatial ?? []).concat(val);
				else if (type === ";s") last.side = val;
				else if (type === "[") {
					if (state === "/" && val) last.id = val;
					else {
						last.text = (last.text ?? []).concat(val);
						continue;
					}
				}
			}
			state = type;
		}
		return parts;
	};
	parserIndir = (tokens) => splitAt(tokens, findTokens(tokens, "!")).map(parser);
	parse = (cfi) => {
		const tokens = tokenizer(unwrap$1(cfi));
		const commas = findTokens(tokens, ",");
		if (!commas.length) return parserIndir(tokens);
		const [parent, start, end] = splitAt(tokens, commas).map(parserIndir);
		return {
			parent,
			start,
			end
		};
	};
	partToString = ({ index, id, offset, temporal, spatial, text, side }) => {
		const param = side ? `;s=${side}` : "";
		return `/${index}` + (id ? `[${escapeCFI(id)}${param}]` : "") + (offset != null && index % 2 ? `:${offset}` : "") + (temporal ? `~${temporal}` : "") + (spatial ? `@${spatial.join(":")}` : "") + (text || !id && side ? "[" + (text?.map(escapeCFI)?.join(",") ?? "") + param + "]" : "");
	};
	toInnerString = (parsed) => parsed.parent ? [
		parsed.parent,
		parsed.start,
		parsed.end
	].map(toInnerString).join(",") : parsed.map((parts) => parts.map(partToString).join("")).join("!");
	toString = (parsed) => wrap(toInnerString(parsed));
	collapse = (x, toEnd) => typeof x === "string" ? toString(collapse(parse(x), toEnd)) : x.parent ? concatArrays(x.parent, x[toEnd ? "end" : "start"]) : x;
	buildRange = (from, to) => {
		if (typeof from === "string") from = parse(from);
		if (typeof to === "string") to = parse(to);
		from = collapse(from);
		to = collapse(to, true);
		const localFrom = from[from.length - 1], localTo = to[to.length - 1];
		const localParent = [], localStart = [], localEnd = [];
		let pushToParent = true;
		const len = Math.max(localFrom.length, localTo.length);
		for (let i = 0; i < len; i++) {
			const a = localFrom[i], b = localTo[i];
			pushToParent &&= a?.index === b?.index && !a?.offset && !b?.offset;
			if (pushToParent) localParent.push(a);
			else {
				if (a) localStart.push(a);
				if (b) localEnd.push(b);
			}
		}
		const parent = from.slice(0, -1).concat([localParent]);
		return toString({
			parent,
			start: [localStart],
			end: [localEnd]
		});
	};
	compare = (a, b) => {
		if (typeof a === "string") a = parse(a);
		if (typeof b === "string") b = parse(b);
		if (a.start || b.start) return compare(collapse(a), collapse(b)) || compare(collapse(a, true), collapse(b, true));
		for (let i = 0; i < Math.max(a.length, b.length); i++) {
			const p = a[i] ?? [], q = b[i] ?? [];
			const maxIndex = Math.max(p.length, q.length) - 1;
			for (let i = 0; i <= maxIndex; i++) {
				const x = p[i], y = q[i];
				if (!x) return -1;
				if (!y) return 1;
				if (x.index > y.index) return 1;
				if (x.index < y.index) return -1;
				if (i === maxIndex) {
					if (x.offset > y.offset) return 1;
					if (x.offset < y.offset) return -1;
				}
			}
		}
		return 0;
	};
	isTextNode = ({ nodeType }) => nodeType === 3 || nodeType === 4;
	isElementNode = ({ nodeType }) => nodeType === 1;
	getChildNodes = (node, filter) => {
		const nodes = Array.from(node.childNodes).filter((node) => isTextNode(node) || isElementNode(node));
		return filter ? nodes.map((node) => {
			const accept = filter(node);
			if (accept === NodeFilter.FILTER_REJECT) return null;
			else if (accept === NodeFilter.FILTER_SKIP) return getChildNodes(node, filter);
			else return node;
		}).flat().filter((x) => x) : nodes;
	};
	indexChildNodes = (node, filter) => {
		const nodes = getChildNodes(node, filter).reduce((arr, node) => {
			let last = arr[arr.length - 1];
			if (!last) arr.push(node);
			else if (isTextNode(node)) {
				if (Array.isArray(last)) last.push(node);
				else if (isTextNode(last)) arr[arr.length - 1] = [last, node];
				else arr.push(node);
			} else if (isElementNode(last)) arr.push(null, node);
			else arr.push(node);
			return arr;
		}, []);
		if (isElementNode(nodes[0])) nodes.unshift("first");
		if (isElementNode(nodes[nodes.length - 1])) nodes.push("last");
		nodes.unshift("before");
		nodes.push("after");
		return nodes;
	};
	partsToNode = (node, parts, filter) => {
		const { id } = parts[parts.length - 1];
		if (id) {
			const el = node.ownerDocument.getElementById(id);
			if (el) return {
				node: el,
				offset: 0
			};
		}
		for (const { index } of parts) {
			const newNode = node ? indexChildNodes(node, filter)[index] : null;
			if (newNode === "first") return { node: node.firstChild ?? node };
			if (newNode === "last") return { node: node.lastChild ?? node };
			if (newNode === "before") return {
				node,
				before: true
			};
			if (newNode === "after") return {
				node,
				after: true
			};
			node = newNode;
		}
		const { offset } = parts[parts.length - 1];
		if (!Array.isArray(node)) return {
			node,
			offset
		};
		let sum = 0;
		for (const n of node) {
			const { length } = n.nodeValue;
			if (sum + length >= offset) return {
				node: n,
				offset: offset - sum
			};
			sum += length;
		}
	};
	nodeToParts = (node, offset, filter) => {
		const { parentNode, id } = node;
		const indexed = indexChildNodes(parentNode, filter);
		const index = indexed.findIndex((x) => Array.isArray(x) ? x.some((x) => x === node) : x === node);
		const chunk = indexed[index];
		if (Array.isArray(chunk)) {
			let sum = 0;
			for (const x of chunk) if (x === node) {
				sum += offset;
				break;
			} else sum += x.nodeValue.length;
			offset = sum;
		}
		const part = {
			id,
			index,
			offset
		};
		return (parentNode !== node.ownerDocument.documentElement ? nodeToParts(parentNode, null, filter).concat(part) : [part]).filter((x) => x.index !== -1);
	};
	fromRange = (range, filter) => {
		const { startContainer, startOffset, endContainer, endOffset } = range;
		const start = nodeToParts(startContainer, startOffset, filter);
		if (range.collapsed) return toString([start]);
		const end = nodeToParts(endContainer, endOffset, filter);
		return buildRange([start], [end]);
	};
	toRange = (doc, parts, filter) => {
		const startParts = collapse(parts);
		const endParts = collapse(parts, true);
		const root = doc.documentElement;
		const start = partsToNode(root, startParts[0], filter);
		const end = partsToNode(root, endParts[0], filter);
		const range = doc.createRange();
		if (start.before) range.setStartBefore(start.node);
		else if (start.after) range.setStartAfter(start.node);
		else range.setStart(start.node, start.offset);
		if (end.before) range.setEndBefore(end.node);
		else if (end.after) range.setEndAfter(end.node);
		else range.setEnd(end.node, end.offset);
		return range;
	};
	fromElements = (elements) => {
		const results = [];
		const { parentNode } = elements[0];
		const parts = nodeToParts(parentNode);
		for (const [index, node] of indexChildNodes(parentNode).entries()) {
			const el = elements[results.length];
			if (node === el) results.push(toString([parts.concat({
				id: el.id,
				index
			})]));
		}
		return results;
	};
	toElement = (doc, parts) => partsToNode(doc.documentElement, collapse(parts)).node;
	fake = {
		fromIndex: (index) => wrap(`/6/${(index + 1) * 2}`),
		toIndex: (parts) => parts?.at(-1).index / 2 - 1
	};
}));
// epub.js
var epub_exports = /* @__PURE__ */ __exportAll({ EPUB: () => EPUB });
var NS$2, MIME$2, PREFIX, RELATORS, ONIX5, camel, normalizeWhitespace$2, filterAttribute, getAttributes, getElementText$1, childGetter, resolveURL, isExternal, pathRelative, pathDirname, replaceSeries$1, regexEscape, tidy, getPrefixes, getPropertyURL, getMetadata, parseNav, parseNCX, parseClock, MediaOverlay, isUUID, getUUID, getIdentifier, deobfuscate, WebCryptoSHA1, deobfuscators, Encryption, Resources, Loader, getHTMLFragment, getPageSpread$1, getDisplayOptions, EPUB;
var init_epub = __esmMin((() => {
	init_epubcfi();
	NS$2 = {
		CONTAINER: "urn:oasis:names:tc:opendocument:xmlns:container",
		XHTML: "http://www.w3.org/1999/xhtml",
		OPF: "http://www.idpf.org/2007/opf",
		EPUB: "http://www.idpf.org/2007/ops",
		DC: "http://purl.org/dc/elements/1.1/",
		DCTERMS: "http://purl.org/dc/terms/",
		ENC: "http://www.w3.org/2001/04/xmlenc#",
		NCX: "http://www.daisy.org/z3986/2005/ncx/",
		XLINK: "http://www.w3.org/1999/xlink",
		SMIL: "http://www.w3.org/ns/SMIL"
	};
	MIME$2 = {
		XML: "application/xml",
		NCX: "application/x-dtbncx+xml",
		XHTML: "application/xhtml+xml",
		HTML: "text/html",
		CSS: "text/css",
		SVG: "image/svg+xml",
		JS: /\/(x-)?(javascript|ecmascript)/
	};
	PREFIX = {
		a11y: "http://www.idpf.org/epub/vocab/package/a11y/#",
		dcterms: "http://purl.org/dc/terms/",
		marc: "http://id.loc.gov/vocabulary/",
		media: "http://www.idpf.org/epub/vocab/overlays/#",
		onix: "http://www.editeur.org/ONIX/book/codelists/current.html#",
		rendition: "http://www.idpf.org/vocab/rendition/#",
		schema: "http://schema.org/",
		xsd: "http://www.w3.org/2001/XMLSchema#",
		msv: "http://www.idpf.org/epub/vocab/structure/magazine/#",
		prism: "http://www.prismstandard.org/specifications/3.0/PRISM_CV_Spec_3.0.htm#"
	};
	RELATORS = {
		art: "artist",
		aut: "author",
		clr: "colorist",
		edt: "editor",
		ill: "illustrator",
		nrt: "narrator",
		trl: "translator",
		pbl: "publisher"
	};
	ONIX5 = {
		"02": "isbn",
		"06": "doi",
		"15": "isbn",
		"26": "doi",
		"34": "issn"
	};
	camel = (x) => x.toLowerCase().replace(/[-:](.)/g, (_, g) => g.toUpperCase());
	normalizeWhitespace$2 = (str) => str ? str.replace(/[\t\n\f\r ]+/g, " ").replace(/^[\t\n\f\r ]+/, "").replace(/[\t\n\f\r ]+$/, "") : "";
	filterAttribute = (attr, value, isList) => isList ? (el) => el.getAttribute(attr)?.split(/\s/)?.includes(value) : typeof value === "function" ? (el) => value(el.getAttribute(attr)) : (el) => el.getAttribute(attr) === value;
	getAttributes = (...xs) => (el) => el ? Object.fromEntries(xs.map((x) => [camel(x), el.getAttribute(x)])) : null;
	getElementText$1 = (el) => normalizeWhitespace$2(el?.textContent);
	childGetter = (doc, ns) => {
		const useNS = doc.lookupNamespaceURI(null) === ns || doc.lookupPrefix(ns);
		const f = useNS ? (el, name) => (el) => el.namespaceURI === ns && el.localName === name : (el, name) => (el) => el.localName === name;
		return {
			$: (el, name) => [...el.children].find(f(el, name)),
			$$: (el, name) => [...el.children].filter(f(el, name)),
			$$$: useNS ? (el, name) => [...el.getElementsByTagNameNS(ns, name)] : (el, name) => [...el.getElementsByTagName(name)]
		};
	};
	resolveURL = (url, relativeTo) => {
		try {
			url = url.replace(/%2c/, ",");
			if (relativeTo.includes(":") && !relativeTo.startsWith("OEBPS")) return new URL(url, relativeTo);
			const root = "https://invalid.invalid/";
			const obj = new URL(url, root + relativeTo);
			obj.search = "";
			return decodeURI(obj.href.replace(root, ""));
		} catch (e) {
			console.warn(e);
			return url;
		}
	};
	isExternal = (uri) => /^(?!blob)\w+:/i.test(uri);
	pathRelative = (from, to) => {
		if (!from) return to;
		const as = from.replace(/\/$/, "").split("/");
		const bs = to.replace(/\/$/, "").split("/");
		const i = (as.length > bs.length ? as : bs).findIndex((_, i) => as[i] !== bs[i]);
		return i < 0 ? "" : Array(as.length - i).fill("..").concat(bs.slice(i)).join("/");
	};
	pathDirname = (str) => str.slice(0, str.lastIndexOf("/") + 1);
	replaceSeries$1 = async (str, regex, f) => {
		const matches = [];
		str.replace(regex, (...args) => (matches.push(args), null));
		const results = [];
		for (const args of matches) results.push(await f(...args));
		return str.replace(regex, () => results.shift());
	};
	regexEscape = (str) => str.replace(/[-/\\^$*+?.()|[\]{}]/g, "\\$&");
	tidy = (obj) => {
		for (const [key, val] of Object.entries(obj)) if (val == null) delete obj[key];
		else if (Array.isArray(val)) {
			obj[key] = val.filter((x) => x).map((x) => typeof x === "object" && !Array.isArray(x) ? tidy(x) : x);
			if (!obj[key].length) delete obj[key];
			else if (obj[key].length === 1) obj[key] = obj[key][0];
		} else if (typeof val === "object") {
			obj[key] = tidy(val);
			if (!Object.keys(val).length) delete obj[key];
		}
		const keys = Object.keys(obj);
		if (keys.length === 1 && keys[0] === "name") return obj[keys[0]];
		return obj;
	};
	getPrefixes = (doc) => {
		const map = new Map(Object.entries(PREFIX));
		const value = doc.documentElement.getAttributeNS(NS$2.EPUB, "prefix") || doc.documentElement.getAttribute("prefix");
		if (value) for (const [, prefix, url] of value.matchAll(/(.+): +(.+)[ \t\r\n]*/g)) map.set(prefix, url);
		return map;
	};
	getPropertyURL = (value, prefixes) => {
		if (!value) return null;
		const [a, b] = value.split(":");
		const prefix = b ? a : null;
		const reference = b ? b : a;
		const baseURL = prefixes.get(prefix);
		return baseURL ? baseURL + reference : null;
	};
	getMetadata = (opf) => {
		const { $ } = childGetter(opf, NS$2.OPF);
		const $metadata = $(opf.documentElement, "metadata");
		const els = Object.groupBy($metadata.children, (el) => el.namespaceURI === NS$2.DC ? "dc" : el.namespaceURI === NS$2.OPF && el.localName === "meta" ? el.hasAttribute("name") ? "legacyMeta" : "meta" : "");
		const baseLang = $metadata.getAttribute("xml:lang") ?? opf.documentElement.getAttribute("xml:lang") ?? "und";
		const prefixes = getPrefixes(opf);
		const parse = (el) => {
			const property = el.getAttribute("property");
			const scheme = el.getAttribute("scheme");
			return {
				property: getPropertyURL(property, prefixes) ?? property,
				scheme: getPropertyURL(scheme, prefixes) ?? scheme,
				lang: el.getAttribute("xml:lang"),
				value: getElementText$1(el),
				props: getProperties(el),
				attrs: Object.fromEntries(Array.from(el.attributes).filter((attr) => attr.namespaceURI === NS$2.OPF).map((attr) => [attr.localName, attr.value]))
			};
		};
		const refines = Map.groupBy(els.meta ?? [], (el) => el.getAttribute("refines"));
		const getProperties = (el) => {
			const els = refines.get(el ? "#" + el.getAttribute("id") : null);
			if (!els) return null;
			return Object.groupBy(els.map(parse), (x) => x.property);
		};
		const dc = Object.fromEntries(Object.entries(Object.groupBy(els.dc || [], (el) => el.localName)).map(([name, els]) => [name, els.map(parse)]));
		const properties = getProperties() ?? {};
		const legacyMeta = Object.fromEntries(els.legacyMeta?.map((el) => [el.getAttribute("name"), el.getAttribute("content")]) ?? []);
		const one = (x) => x?.[0]?.value;
		const prop = (x, p) => one(x?.props?.[p]);
		const makeLanguageMap = (x) => {
			if (!x) return null;
			const alts = x.props?.["alternate-script"] ?? [];
			const altRep = x.attrs["alt-rep"];
			if (!alts.length && (!x.lang || x.lang === baseLang) && !altRep) return x.value;
			const map = { [x.lang ?? baseLang]: x.value };
			if (altRep) map[x.attrs["alt-rep-lang"]] = altRep;
			for (const y of alts) map[y.lang] ??= y.value;
			return map;
		};
		const makeContributor = (x) => x ? {
			name: makeLanguageMap(x),
			sortAs: makeLanguageMap(x.props?.["file-as"]?.[0]) ?? x.attrs["file-as"],
			role: x.props?.role?.filter((x) => x.scheme === PREFIX.marc + "relators")?.map((x) => x.value) ?? [x.attrs.role],
			code: prop(x, "term") ?? x.attrs.term,
			scheme: prop(x, "authority") ?? x.attrs.authority
		} : null;
		const makeCollection = (x) => ({
			name: makeLanguageMap(x),
			position: one(x.props?.["group-position"])
		});
		const makeAltIdentifier = (x) => {
			const { value } = x;
			if (/^urn:/i.test(value)) return value;
			if (/^doi:/i.test(value)) return `urn:${value}`;
			const type = x.props?.["identifier-type"];
			if (!type) {
				const scheme = x.attrs.scheme;
				if (!scheme) return value;
				if (/^(doi|isbn|uuid)$/i.test(scheme)) return `urn:${scheme}:${value}`;
				return {
					scheme,
					value
				};
			}
			if (type.scheme === PREFIX.onix + "codelist5") {
				const nid = ONIX5[type.value];
				if (nid) return `urn:${nid}:${value}`;
			}
			return value;
		};
		const belongsTo = Object.groupBy(properties["belongs-to-collection"] ?? [], (x) => prop(x, "collection-type") === "series" ? "series" : "collection");
		const mainTitle = dc.title?.find((x) => prop(x, "title-type") === "main") ?? dc.title?.[0];
		const metadata = {
			identifier: getIdentifier(opf),
			title: makeLanguageMap(mainTitle),
			sortAs: makeLanguageMap(mainTitle?.props?.["file-as"]?.[0]) ?? mainTitle?.attrs?.["file-as"] ?? legacyMeta?.["calibre:title_sort"],
			subtitle: dc.title?.find((x) => prop(x, "title-type") === "subtitle")?.value,
			language: dc.language?.map((x) => x.value),
			description: one(dc.description),
			publisher: makeContributor(dc.publisher?.[0]),
			published: dc.date?.find((x) => x.attrs.event === "publication")?.value ?? one(dc.date),
			modified: one(properties[PREFIX.dcterms + "modified"]) ?? dc.date?.find((x) => x.attrs.event === "modification")?.value,
			subject: dc.subject?.map(makeContributor),
			belongsTo: {
				collection: belongsTo.collection?.map(makeCollection),
				series: belongsTo.series?.map(makeCollection) ?? legacyMeta?.["calibre:series"] ? {
					name: legacyMeta?.["calibre:series"],
					position: parseFloat(legacyMeta?.["calibre:series_index"])
				} : null
			},
			altIdentifier: dc.identifier?.map(makeAltIdentifier),
			source: dc.source?.map(makeAltIdentifier),
			rights: one(dc.rights)
		};
		const remapContributor = (defaultKey) => (x) => {
			const keys = new Set(x.role?.map((role) => RELATORS[role] ?? defaultKey));
			return [keys.size ? keys : [defaultKey], x];
		};
		for (const [keys, val] of [].concat(dc.creator?.map(makeContributor)?.map(remapContributor("author")) ?? [], dc.contributor?.map(makeContributor)?.map(remapContributor("contributor")) ?? [])) for (const key of keys) if (metadata[key]) metadata[key].push(val);
		else metadata[key] = [val];
		tidy(metadata);
		if (metadata.altIdentifier === metadata.identifier) delete metadata.altIdentifier;
		const rendition = {};
		const media = {};
		for (const [key, val] of Object.entries(properties)) if (key.startsWith(PREFIX.rendition)) rendition[camel(key.replace(PREFIX.rendition, ""))] = one(val);
		else if (key.startsWith(PREFIX.media)) media[camel(key.replace(PREFIX.media, ""))] = one(val);
		if (media.duration) media.duration = parseClock(media.duration);
		return {
			metadata,
			rendition,
			media
		};
	};
	parseNav = (doc, resolve = (f) => f) => {
		const { $, $$, $$$ } = childGetter(doc, NS$2.XHTML);
		const resolveHref = (href) => href ? decodeURI(resolve(href)) : null;
		const parseLI = (getType) => ($li) => {
			const $a = $($li, "a") ?? $($li, "span");
			const $ol = $($li, "ol");
			const href = resolveHref($a?.getAttribute("href"));
			const result = {
				label: getElementText$1($a) || $a?.getAttribute("title"),
				href,
				subitems: parseOL($ol)
			};
			if (getType) result.type = $a?.getAttributeNS(NS$2.EPUB, "type")?.split(/\s/);
			return result;
		};
		const parseOL = ($ol, getType) => $ol ? $$($ol, "li").map(parseLI(getType)) : null;
		const parseNav = ($nav, getType) => parseOL($($nav, "ol"), getType);
		const $$nav = $$$(doc, "nav");
		let toc = null, pageList = null, landmarks = null, others = [];
		for (const $nav of $$nav) {
			const type = $nav.getAttributeNS(NS$2.EPUB, "type")?.split(/\s/) ?? [];
			if (type.includes("toc")) toc ??= parseNav($nav);
			else if (type.includes("page-list")) pageList ??= parseNav($nav);
			else if (type.includes("landmarks")) landmarks ??= parseNav($nav, true);
			else others.push({
				label: getElementText$1($nav.firstElementChild),
				type,
				list: parseNav($nav)
			});
		}
		return {
			toc,
			pageList,
			landmarks,
			others
		};
	};
	parseNCX = (doc, resolve = (f) => f) => {
		const { $, $$ } = childGetter(doc, NS$2.NCX);
		const resolveHref = (href) => href ? decodeURI(resolve(href)) : null;
		const parseItem = (el) => {
			const $label = $(el, "navLabel");
			const $content = $(el, "content");
			const label = getElementText$1($label);
			const href = resolveHref($content.getAttribute("src"));
			if (el.localName === "navPoint") {
				const els = $$(el, "navPoint");
				return {
					label,
					href,
					subitems: els.length ? els.map(parseItem) : null
				};
			}
			return {
				label,
				href
			};
		};
		const parseList = (el, itemName) => $$(el, itemName).map(parseItem);
		const getSingle = (container, itemName) => {
			const $container = $(doc.documentElement, container);
			return $container ? parseList($container, itemName) : null;
		};
		return {
			toc: getSingle("navMap", "navPoint"),
			pageList: getSingle("pageList", "pageTarget"),
			others: $$(doc.documentElement, "navList").map((el) => ({
				label: getElementText$1($(el, "navLabel")),
				list: parseList(el, "navTarget")
			}))
		};
	};
	parseClock = (str) => {
		if (!str) return;
		const parts = str.split(":").map((x) => parseFloat(x));
		if (parts.length === 3) {
			const [h, m, s] = parts;
			return h * 60 * 60 + m * 60 + s;
		}
		if (parts.length === 2) {
			const [m, s] = parts;
			return m * 60 + s;
		}
		const [x, unit] = str.split(/(?=[^\d.])/);
		return parseFloat(x) * (unit === "h" ? 3600 : unit === "min" ? 60 : unit === "ms" ? .001 : 1);
	};
	MediaOverlay = class extends EventTarget {
		#entries;
		#lastMediaOverlayItem;
		#sectionIndex;
		#audioIndex;
		#itemIndex;
		#audio;
		#volume = 1;
		#rate = 1;
		#state;
		constructor(book, loadXML) {
			super();
			this.book = book;
			this.loadXML = loadXML;
		}
		async #loadSMIL(item) {
			if (this.#lastMediaOverlayItem === item) return;
			const doc = await this.loadXML(item.href);
			const resolve = (href) => href ? resolveURL(href, item.href) : null;
			const { $, $$$ } = childGetter(doc, NS$2.SMIL);
			this.#audioIndex = -1;
			this.#itemIndex = -1;
			this.#entries = $$$(doc, "par").reduce((arr, $par) => {
				const text = resolve($($par, "text")?.getAttribute("src"));
				const $audio = $($par, "audio");
				if (!text || !$audio) return arr;
				const src = resolve($audio.getAttribute("src"));
				const begin = parseClock($audio.getAttribute("clipBegin"));
				const end = parseClock($audio.getAttribute("clipEnd"));
				const last = arr.at(-1);
				if (last?.src === src) last.items.push({
					text,
					begin,
					end
				});
				else arr.push({
					src,
					items: [{
						text,
						begin,
						end
					}]
				});
				return arr;
			}, []);
			this.#lastMediaOverlayItem = item;
		}
		get #activeAudio() {
			return this.#entries[this.#audioIndex];
		}
		get #activeItem() {
			return this.#activeAudio?.items?.[this.#itemIndex];
		}
		#error(e) {
			console.error(e);
			this.dispatchEvent(new CustomEvent("error", { detail: e }));
		}
		#highlight() {
			this.dispatchEvent(new CustomEvent("highlight", { detail: this.#activeItem }));
		}
		#unhighlight() {
			this.dispatchEvent(new CustomEvent("unhighlight", { detail: this.#activeItem }));
		}
		async #play(audioIndex, itemIndex) {
			this.#stop();
			this.#audioIndex = audioIndex;
			this.#itemIndex = itemIndex;
			const src = this.#activeAudio?.src;
			if (!src || !this.#activeItem) return this.start(this.#sectionIndex + 1);
			const url = URL.createObjectURL(await this.book.loadBlob(src));
			const audio = new Audio(url);
			this.#audio = audio;
			audio.volume = this.#volume;
			audio.playbackRate = this.#rate;
			audio.addEventListener("timeupdate", () => {
				if (audio.paused) return;
				const t = audio.currentTime;
				const { items } = this.#activeAudio;
				if (t > this.#activeItem?.end) {
					this.#unhighlight();
					if (this.#itemIndex === items.length - 1) {
						this.#play(this.#audioIndex + 1, 0).catch((e) => this.#error(e));
						return;
					}
				}
				const oldIndex = this.#itemIndex;
				while (items[this.#itemIndex + 1]?.begin <= t) this.#itemIndex++;
				if (this.#itemIndex !== oldIndex) this.#highlight();
			});
			audio.addEventListener("error", () => this.#error(/* @__PURE__ */ new Error(`Failed to load ${src}`)));
			audio.addEventListener("playing", () => this.#highlight());
			audio.addEventListener("ended", () => {
				this.#unhighlight();
				URL.revokeObjectURL(url);
				this.#audio = null;
				this.#play(audioIndex + 1, 0).catch((e) => this.#error(e));
			});
			if (this.#state === "paused") {
				this.#highlight();
				audio.currentTime = this.#activeItem.begin ?? 0;
			} else audio.addEventListener("canplaythrough", () => {
				audio.currentTime = this.#activeItem.begin ?? 0;
				this.#state = "playing";
				audio.play().catch((e) => this.#error(e));
			}, { once: true });
		}
		async start(sectionIndex, filter = () => true) {
			this.#audio?.pause();
			const section = this.book.sections[sectionIndex];
			const href = section?.id;
			if (!href) return;
			const { mediaOverlay } = section;
			if (!mediaOverlay) return this.start(sectionIndex + 1);
			this.#sectionIndex = sectionIndex;
			await this.#loadSMIL(mediaOverlay);
			for (let i = 0; i < this.#entries.length; i++) {
				const { items } = this.#entries[i];
				for (let j = 0; j < items.length; j++) if (items[j].text.split("#")[0] === href && filter(items[j], j, items)) return this.#play(i, j).catch((e) => this.#error(e));
			}
		}
		pause() {
			this.#state = "paused";
			this.#audio?.pause();
		}
		resume() {
			this.#state = "playing";
			this.#audio?.play().catch((e) => this.#error(e));
		}
		#stop() {
			if (this.#audio) {
				this.#audio.pause();
				URL.revokeObjectURL(this.#audio.src);
				this.#audio = null;
				this.#unhighlight();
			}
		}
		stop() {
			this.#state = "stopped";
			this.#stop();
		}
		prev() {
			if (this.#itemIndex > 0) this.#play(this.#audioIndex, this.#itemIndex - 1);
			else if (this.#audioIndex > 0) this.#play(this.#audioIndex - 1, this.#entries[this.#audioIndex - 1].items.length - 1);
			else if (this.#sectionIndex > 0) this.start(this.#sectionIndex - 1, (_, i, items) => i === items.length - 1);
		}
		next() {
			this.#play(this.#audioIndex, this.#itemIndex + 1);
		}
		setVolume(volume) {
			this.#volume = volume;
			if (this.#audio) this.#audio.volume = volume;
		}
		setRate(rate) {
			this.#rate = rate;
			if (this.#audio) this.#audio.playbackRate = rate;
		}
	};
	isUUID = /([0-9a-f]{8})-([0-9a-f]{4})-([0-9a-f]{4})-([0-9a-f]{4})-([0-9a-f]{12})/;
	getUUID = (opf) => {
		for (const el of opf.getElementsByTagNameNS(NS$2.DC, "identifier")) {
			const [id] = getElementText$1(el).split(":").slice(-1);
			if (isUUID.test(id)) return id;
		}
		return "";
	};
	getIdentifier = (opf) => getElementText$1(opf.getElementById(opf.documentElement.getAttribute("unique-identifier")) ?? opf.getElementsByTagNameNS(NS$2.DC, "identifier")[0]);
	deobfuscate = async (key, length, blob) => {
		const array = new Uint8Array(await blob.slice(0, length).arrayBuffer());
		length = Math.min(length, array.length);
		for (var i = 0; i < length; i++) array[i] = array[i] ^ key[i % key.length];
		return new Blob([array, blob.slice(length)], { type: blob.type });
	};
	WebCryptoSHA1 = async (str) => {
		const data = new TextEncoder().encode(str);
		const buffer = await globalThis.crypto.subtle.digest("SHA-1", data);
		return new Uint8Array(buffer);
	};
	deobfuscators = (sha1 = WebCryptoSHA1) => ({
		"http://www.idpf.org/2008/embedding": {
			key: (opf) => sha1(getIdentifier(opf).replaceAll(/[\u0020\u0009\u000d\u000a]/g, "")),
			decode: (key, blob) => deobfuscate(key, 1040, blob)
		},
		"http://ns.adobe.com/pdf/enc#RC": {
			key: (opf) => {
				const uuid = getUUID(opf).replaceAll("-", "");
				return Uint8Array.from({ length: 16 }, (_, i) => parseInt(uuid.slice(i * 2, i * 2 + 2), 16));
			},
			decode: (key, blob) => deobfuscate(key, 1024, blob)
		}
	});
	Encryption = class {
		#uris = /* @__PURE__ */ new Map();
		#decoders = /* @__PURE__ */ new Map();
		#algorithms;
		constructor(algorithms) {
			this.#algorithms = algorithms;
		}
		async init(encryption, opf) {
			if (!encryption) return;
			const data = Array.from(encryption.getElementsByTagNameNS(NS$2.ENC, "EncryptedData"), (el) => ({
				algorithm: el.getElementsByTagNameNS(NS$2.ENC, "EncryptionMethod")[0]?.getAttribute("Algorithm"),
				uri: el.getElementsByTagNameNS(NS$2.ENC, "CipherReference")[0]?.getAttribute("URI")
			}));
			for (const { algorithm, uri } of data) {
				if (!this.#decoders.has(algorithm)) {
					const algo = this.#algorithms[algorithm];
					if (!algo) {
						console.warn("Unknown encryption algorithm");
						continue;
					}
					const key = await algo.key(opf);
					this.#decoders.set(algorithm, (blob) => algo.decode(key, blob));
				}
				this.#uris.set(uri, algorithm);
			}
		}
		getDecoder(uri) {
			return this.#decoders.get(this.#uris.get(uri)) ?? ((x) => x);
		}
	};
	Resources = class {
		constructor({ opf, resolveHref }) {
			this.opf = opf;
			const { $, $$, $$$ } = childGetter(opf, NS$2.OPF);
			const $manifest = $(opf.documentElement, "manifest");
			const $spine = $(opf.documentElement, "spine");
			const $$itemref = $$($spine, "itemref");
			this.manifest = $$($manifest, "item").map(getAttributes("href", "id", "media-type", "properties", "media-overlay")).map((item) => {
				item.href = resolveHref(item.href);
				item.properties = item.properties?.split(/\s/);
				return item;
			});
			this.spine = $$itemref.map(getAttributes("idref", "id", "linear", "properties")).map((item) => (item.properties = item.properties?.split(/\s/), item));
			this.pageProgressionDirection = $spine.getAttribute("page-progression-direction");
			this.navPath = this.getItemByProperty("nav")?.href;
			this.ncxPath = (this.getItemByID($spine.getAttribute("toc")) ?? this.manifest.find((item) => item.mediaType === MIME$2.NCX))?.href;
			const $guide = $(opf.documentElement, "guide");
			if ($guide) this.guide = $$($guide, "reference").map(getAttributes("type", "title", "href")).map(({ type, title, href }) => ({
				label: title,
				type: type.split(/\s/),
				href: resolveHref(href)
			}));
			this.cover = this.getItemByProperty("cover-image") ?? this.getItemByID($$$(opf, "meta").find(filterAttribute("name", "cover"))?.getAttribute("content")) ?? this.manifest.find((item) => item.href.includes("cover") && item.mediaType.startsWith("image")) ?? this.getItemByHref(this.guide?.find((ref) => ref.type.includes("cover"))?.href);
			this.cfis = fromElements($$itemref);
		}
		getItemByID(id) {
			return this.manifest.find((item) => item.id === id);
		}
		getItemByHref(href) {
			return this.manifest.find((item) => item.href === href);
		}
		getItemByProperty(prop) {
			return this.manifest.find((item) => item.properties?.includes(prop));
		}
		resolveCFI(cfi) {
			const parts = parse(cfi);
			const top = (parts.parent ?? parts).shift();
			let $itemref = toElement(this.opf, top);
			if ($itemref && $itemref.nodeName !== "idref") {
				top.at(-1).id = null;
				$itemref = toElement(this.opf, top);
			}
			const idref = $itemref?.getAttribute("idref");
			const index = this.spine.findIndex((item) => item.idref === idref);
			const anchor = (doc) => toRange(doc, parts);
			return {
				index,
				anchor
			};
		}
	};
	Loader = class {
		#cache = /* @__PURE__ */ new Map();
		#children = /* @__PURE__ */ new Map();
		#refCount = /* @__PURE__ */ new Map();
		allowScript = false;
		eventTarget = new EventTarget();
		constructor({ loadText, loadBlob, resources }) {
			this.loadText = loadText;
			this.loadBlob = loadBlob;
			this.manifest = resources.manifest;
			this.assets = resources.manifest;
		}
		async createURL(href, data, type, parent) {
			if (!data) return "";
			const detail = {
				data,
				type
			};
			Object.defineProperty(detail, "name", { value: href });
			const event = new CustomEvent("data", { detail });
			this.eventTarget.dispatchEvent(event);
			const newData = await event.detail.data;
			const newType = await event.detail.type;
			const url = URL.createObjectURL(new Blob([newData], { type: newType }));
			this.#cache.set(href, url);
			this.#refCount.set(href, 1);
			if (parent) {
				const childList = this.#children.get(parent);
				if (childList) childList.push(href);
				else this.#children.set(parent, [href]);
			}
			return url;
		}
		ref(href, parent) {
			const childList = this.#children.get(parent);
			if (!childList?.includes(href)) {
				this.#refCount.set(href, this.#refCount.get(href) + 1);
				if (childList) childList.push(href);
				else this.#children.set(parent, [href]);
			}
			return this.#cache.get(href);
		}
		unref(href) {
			if (!this.#refCount.has(href)) return;
			const count = this.#refCount.get(href) - 1;
			if (count < 1) {
				URL.revokeObjectURL(this.#cache.get(href));
				this.#cache.delete(href);
				this.#refCount.delete(href);
				const childList = this.#children.get(href);
				if (childList) while (childList.length) this.unref(childList.pop());
				this.#children.delete(href);
			} else this.#refCount.set(href, count);
		}
		async loadItem(item, parents = []) {
			if (!item) return null;
			const { href, mediaType } = item;
			const isScript = MIME$2.JS.test(item.mediaType);
			if (isScript && !this.allowScript) return null;
			const parent = parents.at(-1);
			if (this.#cache.has(href)) return this.ref(href, parent);
			if ((isScript || [
				MIME$2.XHTML,
				MIME$2.HTML,
				MIME$2.CSS,
				MIME$2.SVG
			].includes(mediaType)) && parents.every((p) => p !== href)) return this.loadReplaced(item, parents);
			const tryLoadBlob = Promise.resolve().then(() => this.loadBlob(href));
			return this.createURL(href, tryLoadBlob, mediaType, parent);
		}
		async loadHref(href, base, parents = []) {
			if (isExternal(href)) return href;
			const path = resolveURL(href, base);
			const item = this.manifest.find((item) => item.href === path);
			if (!item) return href;
			return this.loadItem(item, parents.concat(base));
		}
		async loadReplaced(item, parents = []) {
			const { href, mediaType } = item;
			const parent = parents.at(-1);
			let str = "";
			try {
				str = await this.loadText(href);
			} catch (e) {
				return this.createURL(href, Promise.reject(e), mediaType, parent);
			}
			if (!str) return null;
			if ([
				MIME$2.XHTML,
				MIME$2.HTML,
				MIME$2.SVG
			].includes(mediaType)) {
				let doc = new DOMParser().parseFromString(str, mediaType);
				if (mediaType === MIME$2.XHTML && (doc.querySelector("parsererror") || !doc.documentElement?.namespaceURI)) {
					console.warn(doc.querySelector("parsererror")?.innerText ?? "Invalid XHTML");
					item.mediaType = MIME$2.HTML;
					doc = new DOMParser().parseFromString(str, item.mediaType);
				}
				if ([MIME$2.XHTML, MIME$2.SVG].includes(item.mediaType)) {
					let child = doc.firstChild;
					while (child instanceof ProcessingInstruction) {
						if (child.data) {
							const replacedData = await replaceSeries$1(child.data, /(?:^|\s*)(href\s*=\s*['"])([^'"]*)(['"])/i, (_, p1, p2, p3) => this.loadHref(p2, href, parents).then((p2) => `${p1}${p2}${p3}`));
							child.replaceWith(doc.createProcessingInstruction(child.target, replacedData));
						}
						child = child.nextSibling;
					}
				}
				const replace = async (el, attr) => el.setAttribute(attr, await this.loadHref(el.getAttribute(attr), href, parents));
				for (const el of doc.querySelectorAll("link[href]")) await replace(el, "href");
				for (const el of doc.querySelectorAll("[src]")) await replace(el, "src");
				for (const el of doc.querySelectorAll("[poster]")) await replace(el, "poster");
				for (const el of doc.querySelectorAll("object[data]")) await replace(el, "data");
				for (const el of doc.querySelectorAll("[*|href]:not([href])")) el.setAttributeNS(NS$2.XLINK, "href", await this.loadHref(el.getAttributeNS(NS$2.XLINK, "href"), href, parents));
				for (const el of doc.querySelectorAll("style")) if (el.textContent) el.textContent = await this.replaceCSS(el.textContent, href, parents);
				for (const el of doc.querySelectorAll("[style]")) el.setAttribute("style", await this.replaceCSS(el.getAttribute("style"), href, parents));
				const result = new XMLSerializer().serializeToString(doc);
				return this.createURL(href, result, item.mediaType, parent);
			}
			const result = mediaType === MIME$2.CSS ? await this.replaceCSS(str, href, parents) : await this.replaceString(str, href, parents);
			return this.createURL(href, result, mediaType, parent);
		}
		async replaceCSS(str, href, parents = []) {
			const replacedUrls = await replaceSeries$1(str, /url\(\s*["']?([^'"\n]*?)\s*["']?\s*\)/gi, (_, url) => this.loadHref(url, href, parents).then((url) => `url("${url}")`));
			return replaceSeries$1(replacedUrls, /@import\s*["']([^"'\n]*?)["']/gi, (_, url) => this.loadHref(url, href, parents).then((url) => `@import "${url}"`));
		}
		replaceString(str, href, parents = []) {
			const assetMap = /* @__PURE__ */ new Map();
			const urls = this.assets.map((asset) => {
				if (asset.href === href) return;
				const relative = pathRelative(pathDirname(href), asset.href);
				const relativeEnc = encodeURI(relative);
				const rootRelative = "/" + asset.href;
				const rootRelativeEnc = encodeURI(rootRelative);
				const set = /* @__PURE__ */ new Set([
					relative,
					relativeEnc,
					rootRelative,
					rootRelativeEnc
				]);
				for (const url of set) assetMap.set(url, asset);
				return Array.from(set);
			}).flat().filter((x) => x);
			if (!urls.length) return str;
			const regex = new RegExp(urls.map(regexEscape).join("|"), "g");
			return replaceSeries$1(str, regex, async (match) => this.loadItem(assetMap.get(match.replace(/^\//, "")), parents.concat(href)));
		}
		unloadItem(item) {
			this.unref(item?.href);
		}
		destroy() {
			for (const url of this.#cache.values()) URL.revokeObjectURL(url);
		}
	};
	getHTMLFragment = (doc, id) => doc.getElementById(id) ?? doc.querySelector(`[name="${CSS.escape(id)}"]`);
	getPageSpread$1 = (properties) => {
		for (const p of properties) {
			if (p === "page-spread-left" || p === "rendition:page-spread-left") return "left";
			if (p === "page-spread-right" || p === "rendition:page-spread-right") return "right";
			if (p === "rendition:page-spread-center") return "center";
		}
	};
	getDisplayOptions = (doc) => {
		if (!doc) return null;
		return {
			fixedLayout: getElementText$1(doc.querySelector("option[name=\"fixed-layout\"]")),
			openToSpread: getElementText$1(doc.querySelector("option[name=\"open-to-spread\"]"))
		};
	};
	EPUB = class {
		parser = new DOMParser();
		#loader;
		#encryption;
		constructor({ loadText, loadBlob, getSize, sha1 }) {
			this.loadText = loadText;
			this.loadBlob = loadBlob;
			this.getSize = getSize;
			this.#encryption = new Encryption(deobfuscators(sha1));
		}
		async #loadXML(uri) {
			const str = await this.loadText(uri);
			if (!str) return null;
			const doc = this.parser.parseFromString(str, MIME$2.XML);
			if (doc.querySelector("parsererror")) throw new Error(`XML parsing error: ${uri}
${doc.querySelector("parsererror").innerText}`);
			return doc;
		}
		async init() {
			const $container = await this.#loadXML("META-INF/container.xml");
			if (!$container) throw new Error("Failed to load container file");
			const opfs = Array.from($container.getElementsByTagNameNS(NS$2.CONTAINER, "rootfile"), getAttributes("full-path", "media-type")).filter((file) => file.mediaType === "application/oebps-package+xml");
			if (!opfs.length) throw new Error("No package document defined in container");
			const opfPath = opfs[0].fullPath;
			const opf = await this.#loadXML(opfPath);
			if (!opf) throw new Error("Failed to load package document");
			const $encryption = await this.#loadXML("META-INF/encryption.xml");
			await this.#encryption.init($encryption, opf);
			this.resources = new Resources({
				opf,
				resolveHref: (url) => resolveURL(url, opfPath)
			});
			this.#loader = new Loader({
				loadText: this.loadText,
				loadBlob: (uri) => Promise.resolve(this.loadBlob(uri)).then(this.#encryption.getDecoder(uri)),
				resources: this.resources
			});
			this.transformTarget = this.#loader.eventTarget;
			this.sections = this.resources.spine.map((spineItem, index) => {
				const { idref, linear, properties = [] } = spineItem;
				const item = this.resources.getItemByID(idref);
				if (!item) {
					console.warn(`Could not find item with ID "${idref}" in manifest`);
					return null;
				}
				return {
					id: item.href,
					load: () => this.#loader.loadItem(item),
					unload: () => this.#loader.unloadItem(item),
					createDocument: () => this.loadDocument(item),
					size: this.getSize(item.href),
					cfi: this.resources.cfis[index],
					linear,
					pageSpread: getPageSpread$1(properties),
					resolveHref: (href) => resolveURL(href, item.href),
					mediaOverlay: item.mediaOverlay ? this.resources.getItemByID(item.mediaOverlay) : null
				};
			}).filter((s) => s);
			const { navPath, ncxPath } = this.resources;
			if (navPath) try {
				const resolve = (url) => resolveURL(url, navPath);
				const nav = parseNav(await this.#loadXML(navPath), resolve);
				this.toc = nav.toc;
				this.pageList = nav.pageList;
				this.landmarks = nav.landmarks;
			} catch (e) {
				console.warn(e);
			}
			if (!this.toc && ncxPath) try {
				const resolve = (url) => resolveURL(url, ncxPath);
				const ncx = parseNCX(await this.#loadXML(ncxPath), resolve);
				this.toc = ncx.toc;
				this.pageList = ncx.pageList;
			} catch (e) {
				console.warn(e);
			}
			this.landmarks ??= this.resources.guide;
			const { metadata, rendition, media } = getMetadata(opf);
			this.metadata = metadata;
			this.rendition = rendition;
			this.media = media;
			this.dir = this.resources.pageProgressionDirection;
			const displayOptions = getDisplayOptions(await this.#loadXML("META-INF/com.apple.ibooks.display-options.xml") ?? await this.#loadXML("META-INF/com.kobobooks.display-options.xml"));
			if (displayOptions) {
				if (displayOptions.fixedLayout === "true") this.rendition.layout ??= "pre-paginated";
				if (displayOptions.openToSpread === "false") this.sections.find((section) => section.linear !== "no").pageSpread ??= this.dir === "rtl" ? "left" : "right";
			}
			return this;
		}
		async loadDocument(item) {
			const str = await this.loadText(item.href);
			return this.parser.parseFromString(str, item.mediaType);
		}
		getMediaOverlay() {
			return new MediaOverlay(this, this.#loadXML.bind(this));
		}
		resolveCFI(cfi) {
			return this.resources.resolveCFI(cfi);
		}
		resolveHref(href) {
			const [path, hash] = href.split("#");
			const item = this.resources.getItemByHref(decodeURI(path));
			if (!item) return null;
			return {
				index: this.resources.spine.findIndex(({ idref }) => idref === item.id),
				anchor: hash ? (doc) => getHTMLFragment(doc, hash) : () => 0
			};
		}
		splitTOCHref(href) {
			return href?.split("#") ?? [];
		}
		getTOCFragment(doc, id) {
			return doc.getElementById(id) ?? doc.querySelector(`[name="${CSS.escape(id)}"]`);
		}
		isExternal(uri) {
			return isExternal(uri);
		}
		async getCover() {
			const cover = this.resources?.cover;
			return cover?.href ? new Blob([await this.loadBlob(cover.href)], { type: cover.mediaType }) : null;
		}
		async getCalibreBookmarks() {
			const txt = await this.loadText("META-INF/calibre_bookmarks.txt");
			if (txt?.startsWith("encoding=json+base64:")) {
				const json = atob(txt.slice(21));
				return JSON.parse(json);
			}
		}
		destroy() {
			this.#loader?.destroy();
		}
	};
}));
// book_file.js
/** What one document of the book may inflate to. */
const MAX_DOCUMENT_BYTES = 33554432;
const ZIP_SIGNATURE = [
	80,
	75,
	3,
	4
];
/** Entries read as text: every other entry is read as a blob, as foliate-js reads it. */
const TEXT_TYPES = /\.(?:x?html?|xml|opf|ncx|css|svg|smil|txt)$/i;
var BookOpenError = class extends Error {
	name = "BookOpenError";
};
/** The entry's inflated bytes as chunks; fails as soon as they pass `limit`. */
async function readEntryChunks(entry, limit) {
	if (entry.uncompressedSize > limit) throw tooLarge(entry.filename, limit);
	const chunks = [];
	let size = 0;
	let overflow = null;
	const sink = new WritableStream({ write(chunk) {
		size += chunk.byteLength;
		if (size > limit) {
			overflow = tooLarge(entry.filename, limit);
			throw overflow;
		}
		chunks.push(chunk);
	} });
	try {
		await entry.getData(sink);
	} catch (error) {
		throw overflow ?? error;
	}
	if (overflow) throw overflow;
	return chunks;
}
function tooLarge(name, limit) {
	return new BookOpenError(`${name} inflates to more than ${limit} bytes`);
}
/** A loader over the entries whose text documents are bounded by `limit`. */
function archiveLoader(entries, limit = MAX_DOCUMENT_BYTES) {
	const byName = new Map(entries.filter((e) => !e.directory).map((e) => [e.filename, e]));
	return {
		entries,
		loadText(name) {
			const entry = byName.get(name);
			if (!entry) return null;
			return readEntryChunks(entry, limit).then((chunks) => new Blob(chunks).text());
		},
		loadBlob(name, type) {
			const entry = byName.get(name);
			if (!entry) return null;
			return readEntryChunks(entry, TEXT_TYPES.test(name) ? limit : Number.POSITIVE_INFINITY).then((chunks) => new Blob(chunks, type ? { type } : {}));
		},
		getSize(name) {
			return byName.get(name)?.uncompressedSize ?? 0;
		}
	};
}
async function startsLikeZip(file) {
	const head = new Uint8Array(await file.slice(0, ZIP_SIGNATURE.length).arrayBuffer());
	return ZIP_SIGNATURE.every((byte, i) => head[i] === byte);
}
const reasonOf = (error) => error instanceof Error ? error.message : String(error);
/** The EPUB book of the file; a file that cannot be one fails with a BookOpenError. */
async function openEpubFile(file, limit = MAX_DOCUMENT_BYTES) {
	if (file.size === 0) throw new BookOpenError("the book file is empty");
	if (!await startsLikeZip(file)) throw new BookOpenError("the book file is not a zip archive");
	const { configure, ZipReader, BlobReader } = await Promise.resolve().then(() => (init_zip(), zip_exports));
	configure({ useWebWorkers: false });
	let entries;
	try {
		entries = await new ZipReader(new BlobReader(file)).getEntries();
	} catch (error) {
		throw new BookOpenError(`the zip archive cannot be read: ${reasonOf(error)}`);
	}
	const { EPUB } = await Promise.resolve().then(() => (init_epub(), epub_exports));
	let book;
	try {
		book = await new EPUB(archiveLoader(entries, limit)).init();
	} catch (error) {
		throw new BookOpenError(`the archive is not an EPUB book: ${reasonOf(error)}`);
	}
	if (!Array.isArray(book.sections) || book.sections.length === 0) throw new BookOpenError("the book has no section to show");
	const large = book.sections.find((section) => (section.size ?? 0) > limit);
	if (large) throw tooLarge(large.id, limit);
	return book;
}
// bridge.js
function callHandler(name, payload) {
	const bridge = window.webViewBridge;
	if (!bridge) return;
	const args = payload === void 0 ? [] : [payload];
	bridge.callHandler(name, ...args).catch((error) => console.warn(`handler ${name} failed`, error));
}
/** Fields that name people or bodies: foliate-js's contributor roles and the publisher. */
const PEOPLE = [
	"author",
	"editor",
	"translator",
	"illustrator",
	"artist",
	"colorist",
	"narrator",
	"contributor",
	"publisher"
];
const TITLES = [
	"title",
	"subtitle",
	"sortAs"
];
const isMap = (value) => typeof value === "object" && value !== null && !Array.isArray(value);
function languagesOf(metadata) {
	const value = metadata.language;
	return (Array.isArray(value) ? value : [value]).filter((x) => typeof x === "string" && x.trim() !== "").map((x) => x.trim());
}
const primary = (tag) => tag.toLowerCase().split(/[-_]/)[0];
/** A text, or the entry of a language map in the first language that has one. */
function localizedText(value, languages) {
	if (typeof value === "string") return value.trim();
	if (typeof value === "number") return String(value);
	if (!isMap(value)) return "";
	const entries = Object.entries(value).filter((entry) => typeof entry[1] === "string" && entry[1].trim() !== "");
	if (entries.length === 0) return "";
	for (const language of languages) {
		const exact = entries.find(([key]) => key.toLowerCase() === language.toLowerCase());
		if (exact) return exact[1].trim();
		const near = entries.find(([key]) => primary(key) === primary(language));
		if (near) return near[1].trim();
	}
	return (entries.find(([key]) => key === "und") ?? entries[0])[1].trim();
}
/** One person or several: texts, language maps or contributor objects with a `name`. */
function peopleText(value, languages) {
	const names = (Array.isArray(value) ? value : [value]).map((person) => {
		if (isMap(person) && "name" in person) return localizedText(person.name, languages);
		return localizedText(person, languages);
	});
	return [...new Set(names.filter((name) => name !== ""))].join("·");
}
/**
* The metadata with its titles and names as texts; a field that gives no text is left out.
* Every other field stays as foliate-js gave it.
*/
function metadataAsText(metadata) {
	if (!isMap(metadata)) return {};
	const languages = languagesOf(metadata);
	const out = { ...metadata };
	for (const key of TITLES) {
		if (!(key in metadata)) continue;
		const text = localizedText(metadata[key], languages);
		if (text === "") delete out[key];
		else out[key] = text;
	}
	for (const key of PEOPLE) {
		if (!(key in metadata)) continue;
		const text = peopleText(metadata[key], languages);
		if (text === "") delete out[key];
		else out[key] = text;
	}
	return out;
}
// page_interface.js
init_epubcfi();
const HANDLER$1 = {
	click: "onClick",
	pullUp: "onPullUp",
	readerReady: "onReaderReady",
	bookmark: "handleBookmark"
};
/** An upward swipe: at least this far, and mostly vertical. */
const PULL_UP_MIN_PX = 60;
const PULL_UP_MAX_SLOPE = .6;
/** A finger held this long without moving further than the slop selects the word under it. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;
const EXCERPT_LENGTH = 100;
const CHAPTER_READ_ACTION = ".qh-chapter-read-action-button";
/** The tap position as fractions of the page's window, from a point inside a section frame. */
function tapFractions(frame, point, window) {
	const fraction = (value, size) => size > 0 ? Math.min(Math.max(value / size, 0), 1) : .5;
	return {
		x: fraction(frame.left + point.x, window.width),
		y: fraction(frame.top + point.y, window.height)
	};
}
/** True for a swipe that goes up far enough and more up than sideways. */
function isPullUp(dx, dy) {
	return -dy >= PULL_UP_MIN_PX && Math.abs(dx) <= -dy * PULL_UP_MAX_SLOPE;
}
/**
* The word of `text` at the caret `offset` (the word the caret is in, else the one it ends),
* by the text's word segmentation; null on a space or a mark.
*/
function wordSpanAt(text, offset, locale) {
	if (offset < 0 || offset > text.length) return null;
	let before = null;
	for (const part of new Intl.Segmenter(locale || void 0, { granularity: "word" }).segment(text)) {
		if (!part.isWordLike) continue;
		const span = {
			start: part.index,
			end: part.index + part.segment.length
		};
		if (span.start <= offset && offset < span.end) return span;
		if (span.end === offset) before = span;
		if (span.start > offset) break;
	}
	return before;
}
/**
* The selection of a press and drag: the pressed word stays selected, and the selection runs
* from its far edge to the finger.
*/
function dragSelection(word, focus, compare) {
	const wordStart = {
		node: word.startNode,
		offset: word.start
	};
	const wordEnd = {
		node: word.endNode,
		offset: word.end
	};
	if (compare(focus, wordStart) < 0) return {
		anchor: wordEnd,
		focus
	};
	if (compare(focus, wordEnd) > 0) return {
		anchor: wordStart,
		focus
	};
	return {
		anchor: wordStart,
		focus: wordEnd
	};
}
function caretAt(doc, x, y) {
	const range = doc.caretRangeFromPoint?.(x, y);
	return range ? {
		node: range.startContainer,
		offset: range.startOffset
	} : null;
}
function comparePoints(doc) {
	return (a, b) => {
		const range = doc.createRange();
		range.setStart(b.node, b.offset);
		return range.comparePoint(a.node, a.offset);
	};
}
/**
* Selection by touch, as the mouse selects with a press and a drag: a finger held still selects
* the word under it, and moving it on extends the selection. The touch end of such a press is
* no tap: its click is cancelled, and it is no swipe.
*/
function attachLongPressSelection(doc, gesturesEnabled) {
	let press = null;
	const end = () => {
		if (press) clearTimeout(press.timer);
		press = null;
	};
	const selectWord = (x, y) => {
		const caret = caretAt(doc, x, y);
		if (!press || !caret || caret.node.nodeType !== Node.TEXT_NODE) return;
		const text = caret.node.data;
		const locale = doc.documentElement.lang || void 0;
		const span = wordSpanAt(text, caret.offset, locale);
		if (!span) return;
		const range = doc.createRange();
		range.setStart(caret.node, span.start);
		range.setEnd(caret.node, span.end);
		if (!Array.from(range.getClientRects()).some((box) => x >= box.left - LONG_PRESS_SLOP_PX && x <= box.right + LONG_PRESS_SLOP_PX && y >= box.top - LONG_PRESS_SLOP_PX && y <= box.bottom + LONG_PRESS_SLOP_PX)) return;
		press.word = {
			startNode: caret.node,
			start: span.start,
			endNode: caret.node,
			end: span.end
		};
		doc.getSelection()?.setBaseAndExtent(caret.node, span.start, caret.node, span.end);
	};
	doc.addEventListener("touchstart", (event) => {
		end();
		const touch = event.touches[0];
		if (event.touches.length !== 1 || !touch || !gesturesEnabled()) return;
		const { clientX: x, clientY: y } = touch;
		press = {
			x,
			y,
			word: null,
			timer: setTimeout(() => selectWord(x, y), LONG_PRESS_MS)
		};
	}, { passive: true });
	doc.addEventListener("touchmove", (event) => {
		const touch = event.touches[0];
		if (!press || !touch) return;
		if (!press.word) {
			if (Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > LONG_PRESS_SLOP_PX) end();
			return;
		}
		event.preventDefault();
		const caret = caretAt(doc, touch.clientX, touch.clientY);
		if (!caret) return;
		const { anchor, focus } = dragSelection(press.word, caret, comparePoints(doc));
		doc.getSelection()?.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
	}, { passive: false });
	doc.addEventListener("touchend", (event) => {
		if (press?.word) event.preventDefault();
		end();
	});
	doc.addEventListener("touchcancel", end);
}
function installPageInterface(reader, gesturesEnabled) {
	const globals = window;
	globals.__zezSuppressSelectionAutoPageTurnUntil = 0;
	globals.pageDebounceTimer = null;
	reader.isWordDialogShowing = false;
	globals.setWordDialogShowing = (flag) => {
		reader.isWordDialogShowing = flag === true;
	};
	const bookmarksHere = () => {
		const cfi = reader.view?.lastLocation?.cfi;
		return cfi ? reader.annotations.bookmarksOn(cfi, compare, collapse) : [];
	};
	reader.handleBookmark = (remove) => {
		const location = reader.view?.lastLocation;
		if (!location?.cfi) return false;
		const percentage = Math.min(Math.max(location.fraction ?? 0, 0), 1);
		if (remove === true) {
			for (const mark of bookmarksHere()) {
				reader.annotations.remove(mark.value);
				callHandler(HANDLER$1.bookmark, {
					remove: true,
					detail: {
						cfi: mark.value,
						content: "",
						percentage
					}
				});
			}
			return true;
		}
		const cfi = collapse(location.cfi);
		reader.annotations.add({
			id: cfi,
			value: cfi,
			type: BOOKMARK
		});
		const content = (location.range?.toString() ?? "").replace(/\s+/g, " ").trim().slice(0, EXCERPT_LENGTH);
		callHandler(HANDLER$1.bookmark, {
			remove: false,
			detail: {
				cfi,
				content,
				percentage
			}
		});
		return true;
	};
	document.addEventListener("click", (event) => {
		if (event.defaultPrevented) return;
		const { x, y } = tapFractions({
			left: 0,
			top: 0
		}, {
			x: event.clientX,
			y: event.clientY
		}, {
			width: window.innerWidth,
			height: window.innerHeight
		});
		callHandler(HANDLER$1.click, {
			x,
			y,
			fromUnderline: false
		});
	});
	reader.onSectionLoad.push((doc, index) => {
		const frame = doc.defaultView?.frameElement ?? null;
		doc.addEventListener("click", (event) => {
			if (event.defaultPrevented || !doc.getSelection()?.isCollapsed) return;
			const { x, y } = tapFractions(frame?.getBoundingClientRect() ?? {
				left: 0,
				top: 0
			}, {
				x: event.clientX,
				y: event.clientY
			}, {
				width: window.innerWidth,
				height: window.innerHeight
			});
			const [value] = ((reader.view?.renderer.getContents().find((c) => c.index === index))?.overlayer)?.hitTest?.(event) ?? [];
			if (reader.annotations.underlineAt(value) !== null) return;
			callHandler(HANDLER$1.click, {
				x,
				y,
				fromUnderline: false
			});
		});
		attachLongPressSelection(doc, gesturesEnabled);
		let start = null;
		doc.addEventListener("touchstart", (event) => {
			const touch = event.touches[0];
			start = event.touches.length === 1 && touch ? {
				x: touch.clientX,
				y: touch.clientY
			} : null;
		}, { passive: true });
		doc.addEventListener("touchend", (event) => {
			const touch = event.changedTouches[0];
			if (!start || !touch || !gesturesEnabled()) return;
			if (!event.defaultPrevented && isPullUp(touch.clientX - start.x, touch.clientY - start.y)) callHandler(HANDLER$1.pullUp);
			start = null;
		});
	});
	return {
		relocationExtras: () => ({ bookmark: { exists: bookmarksHere().length > 0 } }),
		ready() {
			const view = reader.view;
			const paginator = view?.renderer;
			if (paginator) {
				paginator.scrollToChapterReadAction = async () => {
					for (const { doc } of view?.renderer.getContents() ?? []) {
						const button = doc.querySelector(CHAPTER_READ_ACTION);
						if (!button) continue;
						const range = doc.createRange();
						range.selectNode(button);
						await paginator.scrollToAnchor(range);
						return true;
					}
					return false;
				};
				paginator.refreshCurrentContentSize = () => paginator.render?.();
			}
			callHandler(HANDLER$1.readerReady, {
				sectionCount: view?.book.sections.length ?? 0,
				dir: view?.book.dir ?? "ltr",
				cfi: view?.lastLocation?.cfi ?? null
			});
		}
	};
}
// params.js
function isObject(value) {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}
function decode(query, name, warn) {
	const text = query.get(name);
	if (text === null) return void 0;
	try {
		return JSON.parse(text);
	} catch {
		warn(`query parameter "${name}" is not JSON: ${text}`);
		return;
	}
}
function readParams(search, warn = () => {}) {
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
// reading_through.js
const WRAP = "qh-chapter-read-action-wrap";
const BUTTON = "qh-chapter-read-action-button";
const STYLE_ID = "qh-chapter-read-action-style";
const BREAK_RESET = "data-qh-read-action-break-reset";
const HIDDEN = "data-qh-hidden-after-read-action";
const BREAK_PROPS = [
	"-webkit-column-break-before",
	"break-before",
	"page-break-before",
	"-webkit-column-break-after",
	"break-after"
];
const FOCUS_MS = 2200;
const PRESS_GAP_MS = 500;
const MEDIA = "img, svg, math, video, audio, canvas, iframe, object, embed, figure, table, hr, [role=\"img\"]";
const NEVER = "script, style, textarea, .qh-chapter-read-action-wrap, .qh-paragraph-note-button, .vl-trans-icon, [data-qh-hidden-trans-icon=\"1\"]";
const LIFT_TAGS = new Set("P A SPAN RUBY RT RP UL OL DL TABLE THEAD TBODY TFOOT TR COLGROUP SELECT OPTION".split(" "));
const INLINE_TAGS = new Set("A ABBR B BDI BDO BR CITE CODE DATA DFN EM I KBD MARK Q RP RT RUBY S SAMP SMALL SPAN STRONG SUB SUP TIME U VAR WBR".split(" "));
const FORCED_BREAKS = /* @__PURE__ */ new Set([
	"always",
	"page",
	"column",
	"left",
	"right",
	"recto",
	"verso"
]);
const BUTTON_CSS = `.${WRAP} { display: flex !important; justify-content: center !important; width: 100% !important; margin: 0 !important; padding: 30px 0 34px !important; text-indent: 0 !important; break-before: auto !important; break-after: auto !important; break-inside: avoid !important; }
.${BUTTON} { width: 110px !important; height: 38px !important; border-radius: 8px !important; border: none !important; color: #fff !important; font-size: 13px !important; font-weight: 400 !important; line-height: 38px !important; text-align: center !important; user-select: none !important; -webkit-user-select: none !important; -webkit-tap-highlight-color: transparent !important; padding: 0 !important; }`;
/** Private-use marks as spaces, white space collapsed, trimmed. */
const squash = (text) => text.replace(/[\uF101\uF001]/g, " ").replace(/\s+/g, " ").trim();
/** The folded form the locate functions compare texts in. */
function foldText(text) {
	return squash(text.replace(/[‘’]/g, "'").replace(/[“”]/g, "\"").replace(/[—–]/g, "-")).toLowerCase();
}
function foldChar(ch) {
	if (/[\s\uF101\uF001]/.test(ch)) return " ";
	if (ch === "‘" || ch === "’") return "'";
	if (ch === "“" || ch === "”") return "\"";
	if (ch === "—" || ch === "–") return "-";
	return ch.toLowerCase();
}
/** The text nodes under `root` in folded form, each kept character remembering where it came from. */
function searchIndex(root) {
	const walker = (root.ownerDocument ?? root).createTreeWalker(root, 4);
	let text = "";
	const map = [];
	for (let node = walker.nextNode(); node; node = walker.nextNode()) {
		if (!node.data.trim()) continue;
		if (node.parentElement?.closest("script, style, textarea, .qh-paragraph-note-button")) continue;
		for (let i = 0; i < node.data.length; i++) {
			const ch = foldChar(node.data[i]);
			const one = ch.length === 1 ? ch : ch[0];
			if (one === " " && (text === "" || text.endsWith(" "))) continue;
			text += one;
			map.push([node, i]);
		}
	}
	while (text.endsWith(" ")) {
		text = text.slice(0, -1);
		map.pop();
	}
	return {
		text,
		map
	};
}
function findRange(root, snippet) {
	const target = foldText(snippet);
	if (target === "") return null;
	const { text, map } = searchIndex(root);
	const at = text.indexOf(target);
	if (at < 0) return null;
	const [startNode, startOffset] = map[at];
	const [endNode, endOffset] = map[at + target.length - 1];
	const range = (root.ownerDocument ?? root).createRange();
	range.setStart(startNode, startOffset);
	range.setEnd(endNode, endOffset + 1);
	return range;
}
/** Wraps the range in one span, or each text node it touches in its own (last to first). */
function wrapRange(range, make) {
	try {
		const span = make();
		range.surroundContents(span);
		return [span];
	} catch {
		const doc = range.startContainer.ownerDocument;
		const walker = doc.createTreeWalker(range.commonAncestorContainer, 4);
		const nodes = [];
		for (let n = walker.nextNode(); n; n = walker.nextNode()) if (range.intersectsNode(n) && n.data.trim()) nodes.push(n);
		const spans = [];
		for (const node of nodes.reverse()) {
			const part = doc.createRange();
			part.selectNodeContents(node);
			if (node === range.startContainer) part.setStart(node, range.startOffset);
			if (node === range.endContainer) part.setEnd(node, range.endOffset);
			if (part.collapsed) continue;
			const span = make();
			part.surroundContents(span);
			spans.unshift(span);
		}
		return spans;
	}
}
function unwrap(span) {
	const parent = span.parentNode;
	if (!parent) return;
	while (span.firstChild) parent.insertBefore(span.firstChild, span);
	parent.removeChild(span);
	parent.normalize();
}
function ensureStyle(doc, id, css) {
	if (doc.getElementById(id)) return;
	const style = doc.createElement("style");
	style.id = id;
	style.textContent = css;
	(doc.head ?? doc.documentElement).append(style);
}
function hideTranslationIcons(reader, className) {
	const renderer = reader.view?.renderer;
	if (!renderer || typeof className !== "string" || !/^[\w-]+$/.test(className)) return false;
	const rule = `.${className} { display: none !important; visibility: hidden !important; pointer-events: none !important; }`;
	for (const { doc } of renderer.getContents()) {
		let style = doc.getElementById("qh-hidden-trans-icon-style");
		if (!style) {
			style = doc.createElement("style");
			style.id = "qh-hidden-trans-icon-style";
			(doc.head ?? doc.documentElement).append(style);
		}
		if (style.textContent !== rule) style.textContent = rule;
		for (const icon of doc.querySelectorAll(`.${className}`)) {
			icon.setAttribute("aria-hidden", "true");
			icon.setAttribute("data-qh-hidden-trans-icon", "1");
			for (const [name, value] of [
				["display", "none"],
				["visibility", "hidden"],
				["pointer-events", "none"]
			]) icon.style.setProperty(name, value, "important");
		}
	}
	return true;
}
function readRequest(value) {
	if (typeof value !== "object" || value === null) return null;
	const v = value;
	const text = (x) => typeof x === "string" ? x : "";
	const color = text(v.color);
	return {
		visible: v.visible === true,
		reveal: v.reveal === true,
		chapterId: text(v.chapterId),
		chapterHref: text(v.chapterHref),
		nextChapterHref: text(v.nextChapterHref),
		label: text(v.label),
		action: text(v.action),
		color: /^#[0-9a-fA-F]{6}$/.test(color) ? color : "#2D82FF"
	};
}
/** The href compared: before "?", percent-decoded, "/" separators, no "./", "OPS/" or "OEBPS/". */
function compareHref(href) {
	let text = href.split("?")[0];
	try {
		text = decodeURIComponent(text);
	} catch {}
	text = text.replace(/\\/g, "/").replace(/^\.\//, "");
	if (text.startsWith("OPS/")) text = text.slice(4);
	if (text.startsWith("OEBPS/")) text = text.slice(6);
	return text;
}
const fileOf = (href) => compareHref(href).split("#")[0];
const fragmentOf = (href) => {
	const hash = href.indexOf("#");
	if (hash < 0) return "";
	try {
		return decodeURIComponent(href.slice(hash + 1));
	} catch {
		return href.slice(hash + 1);
	}
};
function elementByFragment(doc, fragment) {
	if (fragment === "") return null;
	return doc.getElementById(fragment) ?? doc.getElementsByName(fragment)[0] ?? null;
}
function isMeaningful(node) {
	if ((node.nodeType === 1 ? node : node.parentElement)?.closest(NEVER)) return false;
	if (node.nodeType === 3) return squash(node.data) !== "";
	return node.nodeType === 1 && node.matches(MEDIA);
}
/** The last meaningful node between `start` (exclusive of what comes before it) and `end`. */
function lastMeaningful(doc, start, end) {
	const body = doc.body;
	const walker = doc.createTreeWalker(body, 5);
	let last = null;
	let inside = start === null;
	for (let node = walker.nextNode(); node; node = walker.nextNode()) {
		if (node === start) inside = true;
		if (end && (node === end || end.contains(node))) break;
		if (inside && isMeaningful(node)) last = node;
	}
	return last;
}
function isBlock(element) {
	return (element.ownerDocument.defaultView?.getComputedStyle(element).display ?? "block") !== "inline" && !INLINE_TAGS.has(element.tagName.toUpperCase());
}
function insertionAnchor(doc, source) {
	const body = doc.body;
	let element = source.nodeType === 3 ? source.parentElement : source;
	if (!element || element === body) return source.nodeType === 1 ? source : null;
	while (element.parentElement && element.parentElement !== body && !isBlock(element)) element = element.parentElement;
	while (element.parentElement && element.parentElement !== body && LIFT_TAGS.has(element.parentElement.tagName.toUpperCase())) element = element.parentElement;
	return element;
}
function saveProp(element, prop) {
	const key = `data-qh-read-action-${prop.replace(/^-webkit-/, "webkit-")}`;
	if (element.hasAttribute(`${key}-value`) || element.hasAttribute(`${key}-saved`)) return;
	element.setAttribute(`${key}-saved`, "1");
	const value = element.style.getPropertyValue(prop);
	if (value !== "") {
		element.setAttribute(`${key}-value`, value);
		element.setAttribute(`${key}-priority`, element.style.getPropertyPriority(prop));
	}
	element.setAttribute(BREAK_RESET, "1");
}
function setBreak(element, props) {
	for (const [prop, value] of props) {
		saveProp(element, prop);
		element.style.setProperty(prop, value, "important");
	}
}
/** Takes every button out of the document and undoes the page-break and hiding changes it made. */
function removeReadActions(doc) {
	for (const wrap of doc.querySelectorAll(`.${WRAP}`)) wrap.remove();
	for (const element of doc.querySelectorAll(`[${BREAK_RESET}="1"]`)) {
		for (const prop of BREAK_PROPS) {
			const key = `data-qh-read-action-${prop.replace(/^-webkit-/, "webkit-")}`;
			if (!element.hasAttribute(`${key}-saved`)) continue;
			const value = element.getAttribute(`${key}-value`);
			if (value !== null) element.style.setProperty(prop, value, element.getAttribute(`${key}-priority`) ?? "");
			else element.style.removeProperty(prop);
			for (const suffix of [
				"-saved",
				"-value",
				"-priority"
			]) element.removeAttribute(key + suffix);
		}
		element.removeAttribute(BREAK_RESET);
	}
	for (const element of doc.querySelectorAll(`[${HIDDEN}="1"]`)) {
		element.style.removeProperty("display");
		element.removeAttribute(HIDDEN);
	}
}
function buildButton(doc, request) {
	const wrap = doc.createElement("div");
	wrap.className = WRAP;
	wrap.setAttribute("data-qh-active", "1");
	wrap.setAttribute("data-chapter-id", request.chapterId);
	wrap.setAttribute("data-chapter-href", request.chapterHref);
	wrap.setAttribute("data-next-chapter-href", request.nextChapterHref);
	const button = doc.createElement("button");
	button.type = "button";
	button.className = BUTTON;
	button.textContent = request.label;
	button.setAttribute("data-action", request.action);
	button.setAttribute("data-chapter-id", request.chapterId);
	button.style.setProperty("background-color", request.color, "important");
	let lastPress = 0;
	const press = (event) => {
		event.preventDefault();
		event.stopPropagation();
		const now = Date.now();
		if (now - lastPress < PRESS_GAP_MS) return;
		lastPress = now;
		callHandler("onChapterReadActionClick", {
			action: button.getAttribute("data-action") ?? "",
			chapterId: button.getAttribute("data-chapter-id") ?? "",
			chapterHref: wrap.getAttribute("data-chapter-href") ?? "",
			nextChapterHref: wrap.getAttribute("data-next-chapter-href") ?? ""
		});
	};
	button.addEventListener("click", press, { capture: true });
	button.addEventListener("touchend", press, { capture: true });
	wrap.append(button);
	return wrap;
}
/** Puts the button after the chapter's last meaningful content in one section document. */
function insertReadAction(doc, request) {
	const body = doc.body;
	if (!body) return null;
	const chapterEl = elementByFragment(doc, fragmentOf(request.chapterHref));
	const next = request.nextChapterHref;
	const nextEl = next !== "" && (next.startsWith("#") || fileOf(next) === fileOf(request.chapterHref)) ? elementByFragment(doc, fragmentOf(next)) : null;
	let nextStart = null;
	if (nextEl) {
		const heading = nextEl.closest("h1, h2, h3, h4, h5, h6");
		const before = nextEl.previousElementSibling;
		nextStart = heading ?? (before && /^H[1-6]$/.test(before.tagName) ? before : nextEl);
	}
	const source = lastMeaningful(doc, chapterEl, nextStart) ?? lastMeaningful(doc, null, null);
	const anchor = source ? insertionAnchor(doc, source) : null;
	const nextAnchor = nextStart ? insertionAnchor(doc, nextStart) : null;
	if (nextStart instanceof (doc.defaultView ?? window).HTMLElement) setBreak(nextStart, [["-webkit-column-break-before", "always"], ["break-before", "column"]]);
	const wrap = buildButton(doc, request);
	if (anchor && source) {
		for (let el = source.nodeType === 3 ? source.parentElement : source; el; el = el.parentElement) {
			const style = doc.defaultView?.getComputedStyle(el);
			if ([
				style?.breakAfter,
				style?.getPropertyValue("page-break-after"),
				style?.getPropertyValue("-webkit-column-break-after")
			].some((v) => v && FORCED_BREAKS.has(v)) && el instanceof (doc.defaultView ?? window).HTMLElement) setBreak(el, [["-webkit-column-break-after", "auto"], ["break-after", "auto"]]);
			if (el === anchor) break;
		}
		anchor.after(wrap);
		for (let el = wrap; el && el !== body; el = el.parentElement) {
			for (let sib = el.nextElementSibling; sib; sib = sib.nextElementSibling) {
				if (sib === nextStart || sib.contains(nextStart) || hasMeaningful(sib)) {
					el = null;
					break;
				}
				if (sib instanceof (doc.defaultView ?? window).HTMLElement) {
					sib.style.setProperty("display", "none", "important");
					sib.setAttribute(HIDDEN, "1");
				}
			}
			if (!el) break;
		}
	} else if (nextAnchor) nextAnchor.before(wrap);
	else body.append(wrap);
	return wrap;
}
function hasMeaningful(element) {
	if (isMeaningful(element)) return true;
	const walker = element.ownerDocument.createTreeWalker(element, 5);
	for (let node = walker.nextNode(); node; node = walker.nextNode()) if (isMeaningful(node)) return true;
	return false;
}
const signatureOf = (r) => JSON.stringify([
	r.chapterId,
	r.chapterHref,
	r.nextChapterHref,
	r.label,
	r.action,
	r.color
]);
/**
* Draws the button in the current section (or takes it out). A drawing that changes nothing
* leaves the document alone: a changed document is laid out again, which reports a new place,
* which asks for the button again.
*/
function renderChapterReadAction(reader, value) {
	const renderer = reader.view?.renderer;
	const request = readRequest(value);
	if (!renderer || !request) return false;
	const contents = renderer.getContents();
	const current = contents[0]?.index;
	const signature = signatureOf(request);
	let changed = false;
	for (const { doc, index } of contents) {
		const wanted = request.visible && (current === void 0 || index === current) && doc.body !== null;
		const wraps = doc.querySelectorAll(`.${WRAP}`);
		if (wanted && wraps.length === 1 && wraps[0].getAttribute("data-qh-signature") === signature) continue;
		if (!wanted && wraps.length === 0 && !doc.querySelector(`[${BREAK_RESET}], [${HIDDEN}]`)) continue;
		changed = true;
		removeReadActions(doc);
		if (!wanted) continue;
		ensureStyle(doc, STYLE_ID, BUTTON_CSS);
		insertReadAction(doc, request)?.setAttribute("data-qh-signature", signature);
	}
	if (!changed && !(request.visible && request.reveal)) return true;
	requestAnimationFrame(() => {
		try {
			if (changed) renderer.refreshCurrentContentSize?.();
			if (request.visible && request.reveal) renderer.scrollToChapterReadAction?.();
		} catch (error) {
			console.warn("chapter read action layout failed", error);
		}
	});
	return true;
}
const FOCUS_CSS = (classes) => `${classes.map((c) => `.${c}`).join(", ")} { background: rgba(45, 130, 255, 0.24) !important; border-radius: 2px !important; }`;
const timers = /* @__PURE__ */ new WeakMap();
function clearFocus(doc, spanClass, blockClass) {
	for (const span of doc.querySelectorAll(`.${spanClass}`)) unwrap(span);
	for (const el of doc.querySelectorAll(`.${blockClass}`)) {
		el.classList.remove(blockClass);
		el.removeAttribute("data-qh-related-sentence-focus-id");
	}
	const timer = timers.get(doc);
	if (timer !== void 0) clearTimeout(timer);
}
function laterClear(doc, spanClass, blockClass) {
	timers.set(doc, setTimeout(() => clearFocus(doc, spanClass, blockClass), FOCUS_MS));
}
async function scrollTo(reader, target) {
	const renderer = reader.view?.renderer;
	if (renderer?.scrollToAnchor) try {
		await renderer.scrollToAnchor(target);
		return "renderer_anchor";
	} catch {}
	(target instanceof Element ? target : target.startContainer.parentElement)?.scrollIntoView({
		behavior: "smooth",
		block: "center"
	});
	return "dom_scroll_into_view";
}
function docFile(reader, content) {
	const href = content.index !== void 0 ? reader.view?.book.sections[content.index]?.id ?? "" : "";
	return href.startsWith("blob:") ? "" : fileOf(href);
}
const sameFile = (a, b) => a !== "" && b !== "" && (a === b || a.split("/").pop() === b.split("/").pop());
const RELATED_SPAN = "qh-related-sentence-focus-text";
const RELATED_BLOCK = "qh-related-sentence-focus";
async function locateRelatedSentence(reader, value) {
	const v = typeof value === "object" && value !== null ? value : {};
	const sentenceId = typeof v.sentenceId === "string" ? v.sentenceId.trim() : "";
	const file = typeof v.file === "string" ? fileOf(v.file.trim()) : "";
	const paragraph = typeof v.paragraph === "number" ? Math.trunc(v.paragraph) : 0;
	const sentence = foldText(typeof v.text === "string" ? v.text : "");
	if (sentence === "") return JSON.stringify({
		ok: false,
		reason: "empty_sentence",
		sentenceId,
		file,
		paragraph
	});
	const focusId = sentenceId || `${file}|${paragraph}|${sentence.slice(0, 48)}`;
	const candidates = [];
	for (const content of reader.view?.renderer.getContents() ?? []) {
		const { doc } = content;
		const current = docFile(reader, content);
		const marked = [...doc.querySelectorAll(".vl-sentence[data-audio-id]")];
		candidates.push({
			file: current,
			readyState: doc.readyState,
			sentences: marked.length,
			ids: marked.slice(0, 6).map((m) => m.getAttribute("data-audio-id"))
		});
		if (file !== "" && current !== "" && !sameFile(file, current)) continue;
		ensureStyle(doc, "qh-related-sentence-style", FOCUS_CSS([RELATED_BLOCK, RELATED_SPAN]));
		if ([...doc.querySelectorAll("[data-qh-related-sentence-focus-id]")].find((el) => el.getAttribute("data-qh-related-sentence-focus-id") === focusId)) return JSON.stringify({
			ok: true,
			matchedBy: "existing",
			highlightMode: "existing",
			scrollMode: "already_highlighted",
			currentFile: current,
			targetFile: file
		});
		clearFocus(doc, RELATED_SPAN, RELATED_BLOCK);
		let target = null;
		let matchedBy = "";
		if (sentenceId !== "") {
			target = marked.find((m) => {
				const id = m.getAttribute("data-audio-id") ?? "";
				return id === sentenceId || id.endsWith(sentenceId);
			}) ?? null;
			if (target) matchedBy = "sentenceId";
		}
		const blocks = [...doc.querySelectorAll("p, li, blockquote")].map((b) => b.querySelector(".vl-sentence") ?? b);
		if (!target) {
			target = blocks.find((b) => foldText(b.textContent ?? "") === sentence) ?? blocks.find((b) => foldText(b.textContent ?? "").includes(sentence)) ?? null;
			if (target) matchedBy = "sentenceText";
		}
		if (!target && paragraph > 0 && paragraph <= blocks.length) {
			target = blocks[paragraph - 1];
			matchedBy = "paragraph";
		}
		if (!target) continue;
		const range = findRange(target, sentence) ?? (target.parentElement ? findRange(target.parentElement, sentence) : null);
		let highlightMode = "element_class";
		let marks = [];
		if (range) {
			marks = wrapRange(range, () => {
				const span = doc.createElement("span");
				span.className = RELATED_SPAN;
				span.setAttribute("data-qh-related-sentence-focus", "true");
				return span;
			});
			highlightMode = "snippet";
		}
		if (marks.length > 0) marks[0].setAttribute("data-qh-related-sentence-focus-id", focusId);
		else {
			target.classList.add(RELATED_BLOCK);
			target.setAttribute("data-qh-related-sentence-focus-id", focusId);
			marks = [target];
		}
		const anchor = doc.createRange();
		anchor.setStartBefore(marks[0]);
		anchor.setEndAfter(marks[marks.length - 1]);
		const scrollMode = await scrollTo(reader, anchor);
		laterClear(doc, RELATED_SPAN, RELATED_BLOCK);
		const audio = target.closest(".vl-sentence")?.getAttribute("data-audio-id") ?? target.getAttribute("data-audio-id") ?? "";
		return JSON.stringify({
			ok: true,
			matchedBy,
			matchedAudioId: audio,
			highlightMode,
			scrollMode,
			currentFile: current,
			targetFile: file,
			readyState: doc.readyState,
			textSample: marks.map((m) => m.textContent).join("").slice(0, 80)
		});
	}
	return JSON.stringify({
		ok: false,
		reason: "target_not_found",
		candidates
	});
}
const NOTE_SPAN = "qh-note-detail-focus-text";
const NOTE_BLOCK = "qh-note-detail-focus";
const BLOCK_SELECTOR = "p, li, blockquote, dd, dt, figcaption, h1, h2, h3, h4, h5, h6, td, th, div";
const rank = (el) => /^H[1-6]$/.test(el.tagName) ? 1 : el.tagName === "DIV" ? 2 : 0;
function paragraphRoot(doc, paragraph) {
	if (paragraph === "") return null;
	const blocks = [...doc.querySelectorAll(BLOCK_SELECTOR)].filter((el) => el.tagName !== "DIV" || ![...el.querySelectorAll(BLOCK_SELECTOR.replace(", div", ""))].some((inner) => squash(inner.textContent ?? "") !== ""));
	const best = (list) => list.sort((a, b) => rank(a) - rank(b) || foldText(a.textContent ?? "").length - foldText(b.textContent ?? "").length)[0] ?? null;
	const equal = blocks.filter((el) => foldText(el.textContent ?? "") === paragraph);
	if (equal.length) return best(equal);
	return best(blocks.filter((el) => {
		const text = foldText(el.textContent ?? "");
		return text !== "" && (text.includes(paragraph) || paragraph.includes(text));
	}));
}
async function locateNoteText(reader, value) {
	const v = typeof value === "object" && value !== null ? value : {};
	const highlight = typeof v.highlightText === "string" ? v.highlightText : "";
	const paragraph = foldText(typeof v.paragraphText === "string" ? v.paragraphText : "");
	for (const { doc } of reader.view?.renderer.getContents() ?? []) {
		if (!doc.body) continue;
		ensureStyle(doc, "qh-note-detail-focus-style", FOCUS_CSS([NOTE_BLOCK, NOTE_SPAN]));
		clearFocus(doc, NOTE_SPAN, NOTE_BLOCK);
		const root = paragraphRoot(doc, paragraph);
		let marks = [];
		let matchedBy = "";
		let range = null;
		if (highlight.trim() !== "") {
			range = findRange(root ?? doc.body, highlight);
			if (range) {
				const found = range.cloneRange();
				marks = wrapRange(range, () => {
					const span = doc.createElement("span");
					span.className = NOTE_SPAN;
					span.setAttribute("data-qh-note-detail-focus", "true");
					return span;
				});
				range = found;
				matchedBy = root ? "paragraph_snippet" : "global_snippet";
			}
		}
		if (marks.length === 0 && root) {
			root.classList.add(NOTE_BLOCK);
			marks = [root];
			matchedBy = "paragraph";
		}
		if (marks.length === 0) continue;
		const anchor = doc.createRange();
		anchor.setStartBefore(marks[0]);
		anchor.setEndAfter(marks[marks.length - 1]);
		const scrollMode = await scrollTo(reader, anchor);
		laterClear(doc, NOTE_SPAN, NOTE_BLOCK);
		return JSON.stringify({
			ok: true,
			matchedBy,
			scrollMode,
			textSample: marks.map((m) => m.textContent).join("").slice(0, 80)
		});
	}
	return JSON.stringify({
		ok: false,
		reason: "target_not_found",
		paragraphLength: paragraph.length,
		highlightLength: highlight.length
	});
}
async function locateSelectionExcerpt(reader, value) {
	const v = typeof value === "object" && value !== null ? value : {};
	const text = typeof v.text === "string" ? v.text : "";
	const cfi = typeof v.cfi === "string" ? v.cfi.trim() : "";
	const wrapAndShow = async (doc, range, matchedBy) => {
		if (range.collapsed || foldText(range.toString()) === "") return null;
		clearFocus(doc, RELATED_SPAN, RELATED_BLOCK);
		ensureStyle(doc, "qh-related-sentence-style", FOCUS_CSS([RELATED_BLOCK, RELATED_SPAN]));
		const marks = wrapRange(range.cloneRange(), () => {
			const span = doc.createElement("span");
			span.className = RELATED_SPAN;
			span.setAttribute("data-qh-related-sentence-focus", "true");
			return span;
		});
		if (marks.length === 0) return null;
		const anchor = doc.createRange();
		anchor.setStartBefore(marks[0]);
		anchor.setEndAfter(marks[marks.length - 1]);
		await scrollTo(reader, anchor);
		laterClear(doc, RELATED_SPAN, RELATED_BLOCK);
		return JSON.stringify({
			ok: true,
			matchedBy,
			textSample: marks.map((m) => m.textContent).join("").slice(0, 80)
		});
	};
	const contents = reader.view?.renderer.getContents() ?? [];
	if (cfi !== "" && reader.view?.resolveCFI) try {
		const resolved = reader.view.resolveCFI(cfi);
		const content = contents.find((c, i) => (c.index ?? i) === resolved.index);
		if (content && typeof resolved.anchor === "function") {
			const anchor = resolved.anchor(content.doc);
			const range = anchor instanceof (content.doc.defaultView ?? window).Range ? anchor : null;
			const result = range ? await wrapAndShow(content.doc, range, "selectionCfi") : null;
			if (result) return result;
		}
	} catch {}
	for (const { doc } of contents) {
		if (!doc.body) continue;
		const range = findRange(doc.body, text);
		const result = range ? await wrapAndShow(doc, range, "normalizedTextFallback") : null;
		if (result) return result;
	}
	return JSON.stringify({
		ok: false,
		reason: "selection_not_found",
		targetText: foldText(text),
		targetSelectionCfi: cfi
	});
}
// style.js
const WRITING_MODES = /* @__PURE__ */ new Set([
	"horizontal-tb",
	"vertical-rl",
	"vertical-lr"
]);
const TEXT_ALIGNS = /* @__PURE__ */ new Set([
	"start",
	"end",
	"left",
	"right",
	"center",
	"justify"
]);
const GENERIC_FONTS = {
	serif: "serif",
	"sans-serif": "sans-serif",
	system: "system-ui, sans-serif",
	monospace: "monospace"
};
function numberOf(value, min = -1e400, max = 1e400) {
	return typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : null;
}
function cssColor(value) {
	if (typeof value !== "string") return null;
	const text = value.trim();
	if (/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text)) return text;
	if (/^(?:rgb|rgba|hsl|hsla)\([0-9.,%\s/]+\)$/i.test(text)) return text;
	if (/^[a-zA-Z]+$/.test(text)) return text;
	return null;
}
/** A CSS string literal: quotes and backslashes escaped, line breaks as escapes. */
function cssString(text) {
	return `"${text.replace(/\\/g, "\\\\").replace(/"/g, "\\\"").replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}
function fontFamily(name) {
	if (typeof name !== "string" || name.trim() === "") return null;
	return GENERIC_FONTS[name.trim()] ?? `${cssString(name.trim())}, serif`;
}
function pageLayout(style) {
	return {
		topMargin: numberOf(style.topMargin, 0) ?? 0,
		bottomMargin: numberOf(style.bottomMargin, 0) ?? 0,
		sideMargin: numberOf(style.sideMargin, 0) ?? 0,
		maxColumnCount: Math.trunc(numberOf(style.maxColumnCount, 1, 4) ?? 1),
		animated: style.pageTurnStyle === "slide",
		backgroundColor: cssColor(style.backgroundColor),
		fontColor: cssColor(style.fontColor)
	};
}
/**
* The style sheet laid under the book's own styles: what the reader's style gives only where the
* book says nothing. The writing mode is such a value: a vertical or right-to-left book keeps its
* own, a book that sets none is laid out in the reader's.
*/
function bookDefaultCss(style) {
	if (typeof style.writingMode !== "string" || !WRITING_MODES.has(style.writingMode)) return "";
	return `html { writing-mode: ${style.writingMode}; }`;
}
/** The style sheet laid over the book's own styles. */
function bookCss(style) {
	const html = [];
	const body = [];
	const paragraph = [];
	const before = [];
	const fontSize = numberOf(style.fontSize, .1, 10);
	if (fontSize !== null) html.push(`font-size: ${round(fontSize * 100)}% !important;`);
	const background = cssColor(style.backgroundColor);
	if (background) html.push(`--theme-bg-color: ${background};`, `background-color: ${background} !important;`);
	const family = fontFamily(style.fontName);
	if (typeof style.fontPath === "string" && style.fontPath.trim() !== "" && typeof style.fontName === "string") before.push(`@font-face { font-family: ${cssString(style.fontName.trim())}; src: url(${cssString(style.fontPath.trim())}); }`);
	if (family) body.push(`font-family: ${family};`);
	const weight = numberOf(style.fontWeight, 1, 1e3);
	if (weight !== null) body.push(`font-weight: ${Math.round(weight)};`);
	const letterSpacing = numberOf(style.letterSpacing, -10, 100);
	if (letterSpacing !== null) body.push(`letter-spacing: ${round(letterSpacing)}px;`);
	const lineHeight = numberOf(style.spacing, .5, 5);
	if (lineHeight !== null) body.push(`line-height: ${round(lineHeight)};`);
	const color = cssColor(style.fontColor);
	if (color) body.push(`color: ${color};`);
	if (style.justify === true) body.push("text-align: justify;");
	else if (typeof style.textAlign === "string" && TEXT_ALIGNS.has(style.textAlign)) body.push(`text-align: ${style.textAlign};`);
	if (typeof style.hyphenate === "boolean") body.push(`hyphens: ${style.hyphenate ? "auto" : "manual"};`);
	if (style.backgroundImage === "none") body.push("background-image: none;");
	else if (typeof style.backgroundImage === "string" && style.backgroundImage.trim() !== "") body.push(`background-image: url(${cssString(style.backgroundImage.trim())});`);
	const indent = numberOf(style.textIndent, -10, 20);
	if (indent !== null) paragraph.push(`text-indent: ${round(indent)}em;`);
	const spacing = numberOf(style.paragraphSpacing, 0, 10);
	if (spacing !== null) paragraph.push("margin-top: 0;", `margin-bottom: ${round(spacing)}em;`);
	const rules = [...before];
	if (html.length) rules.push(`html { ${html.join(" ")} }`);
	if (body.length) rules.push(`body { ${body.join(" ")} }`);
	if (paragraph.length) rules.push(`p { ${paragraph.join(" ")} }`);
	if (style.customCSSEnabled === true && typeof style.customCSS === "string" && style.customCSS.trim() !== "") rules.push(style.customCSS);
	return rules.join("\n");
}
function round(value) {
	return Math.round(value * 1e3) / 1e3;
}
// toc.js
const isItem = (value) => typeof value === "object" && value !== null;
function itemsOf(items) {
	return Array.isArray(items) ? items.filter(isItem) : [];
}
/** The entry's link, or null when it has none. */
function tocHref(item) {
	const href = item?.href;
	return typeof href === "string" && href.trim() !== "" ? href : null;
}
function tocLabel(item) {
	const label = item?.label;
	return typeof label === "string" ? label : "";
}
function tocId(item) {
	const id = item?.id;
	return typeof id === "number" && Number.isInteger(id) ? id : null;
}
/** Every entry, each before its sub-entries. */
function flattenToc(items) {
	return itemsOf(items).flatMap((item) => [item, ...flattenToc(item.subitems)]);
}
function tocPayload(items) {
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
function splitHref(href) {
	const at = href.indexOf("#");
	return at < 0 ? {
		path: href,
		fragment: ""
	} : {
		path: href.slice(0, at),
		fragment: href.slice(at + 1)
	};
}
// progress.js
var assignIDs, flatten, TOCProgress, SectionProgress;
var init_progress = __esmMin((() => {
	assignIDs = (toc) => {
		let id = 0;
		const assignID = (item) => {
			item.id = id++;
			if (item.subitems) for (const subitem of item.subitems) assignID(subitem);
		};
		for (const item of toc) assignID(item);
		return toc;
	};
	flatten = (items) => items.map((item) => item.subitems?.length ? [item, flatten(item.subitems)].flat() : item).flat();
	TOCProgress = class {
		async init({ toc, ids, splitHref, getFragment }) {
			assignIDs(toc);
			const items = flatten(toc);
			const grouped = /* @__PURE__ */ new Map();
			for (const [i, item] of items.entries()) {
				const [id, fragment] = await splitHref(item?.href) ?? [];
				const value = {
					fragment,
					item
				};
				if (grouped.has(id)) grouped.get(id).items.push(value);
				else grouped.set(id, {
					prev: items[i - 1],
					items: [value]
				});
			}
			const map = /* @__PURE__ */ new Map();
			for (const [i, id] of ids.entries()) if (grouped.has(id)) map.set(id, grouped.get(id));
			else map.set(id, map.get(ids[i - 1]));
			this.ids = ids;
			this.map = map;
			this.getFragment = getFragment;
		}
		getProgress(index, range) {
			if (!this.ids) return;
			const id = this.ids[index];
			const obj = this.map.get(id);
			if (!obj) return null;
			const { prev, items } = obj;
			if (!items) return prev;
			if (!range || items.length === 1 && !items[0].fragment) return items[0].item;
			const doc = range.startContainer.getRootNode();
			for (const [i, { fragment }] of items.entries()) {
				const el = this.getFragment(doc, fragment);
				if (!el) continue;
				if (range.comparePoint(el, 0) > 0) return items[i - 1]?.item ?? prev;
			}
			return items[items.length - 1].item;
		}
	};
	SectionProgress = class {
		constructor(sections, sizePerLoc, sizePerTimeUnit) {
			this.sizes = sections.map((s) => s.linear != "no" && s.size > 0 ? s.size : 0);
			this.sizePerLoc = sizePerLoc;
			this.sizePerTimeUnit = sizePerTimeUnit;
			this.sizeTotal = this.sizes.reduce((a, b) => a + b, 0);
			this.sectionFractions = this.#getSectionFractions();
		}
		#getSectionFractions() {
			const { sizeTotal } = this;
			const results = [0];
			let sum = 0;
			for (const size of this.sizes) results.push((sum += size) / sizeTotal);
			return results;
		}
		getProgress(index, fractionInSection, pageFraction = 0) {
			const { sizes, sizePerLoc, sizePerTimeUnit, sizeTotal } = this;
			const sizeInSection = sizes[index] ?? 0;
			const size = sizes.slice(0, index).reduce((a, b) => a + b, 0) + fractionInSection * sizeInSection;
			const nextSize = size + pageFraction * sizeInSection;
			const remainingTotal = sizeTotal - size;
			const remainingSection = (1 - fractionInSection) * sizeInSection;
			return {
				fraction: nextSize / sizeTotal,
				section: {
					current: index,
					total: sizes.length
				},
				location: {
					current: Math.floor(size / sizePerLoc),
					next: Math.floor(nextSize / sizePerLoc),
					total: Math.ceil(sizeTotal / sizePerLoc)
				},
				time: {
					section: remainingSection / sizePerTimeUnit,
					total: remainingTotal / sizePerTimeUnit
				}
			};
		}
		getSection(fraction) {
			if (fraction <= 0) return [0, 0];
			if (fraction >= 1) return [this.sizes.length - 1, 1];
			fraction = fraction + Number.EPSILON;
			const { sizeTotal } = this;
			let index = this.sectionFractions.findIndex((x) => x > fraction) - 1;
			if (index < 0) return [0, 0];
			while (!this.sizes[index]) index++;
			const fractionInSection = (fraction - this.sectionFractions[index]) / (this.sizes[index] / sizeTotal);
			return [index, fractionInSection];
		}
	};
}));
// text-walker.js
var walkRange, walkDocument, filter$1, acceptNode, textWalker;
var init_text_walker = __esmMin((() => {
	walkRange = (range, walker) => {
		const nodes = [];
		for (let node = walker.currentNode; node; node = walker.nextNode()) {
			const compare = range.comparePoint(node, 0);
			if (compare === 0) nodes.push(node);
			else if (compare > 0) break;
		}
		return nodes;
	};
	walkDocument = (_, walker) => {
		const nodes = [];
		for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
		return nodes;
	};
	filter$1 = NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION;
	acceptNode = (node) => {
		if (node.nodeType === 1) {
			const name = node.tagName.toLowerCase();
			if (name === "script" || name === "style") return NodeFilter.FILTER_REJECT;
			return NodeFilter.FILTER_SKIP;
		}
		return NodeFilter.FILTER_ACCEPT;
	};
	textWalker = function* (x, func) {
		const root = x.commonAncestorContainer ?? x.body ?? x;
		const walker = document.createTreeWalker(root, filter$1, { acceptNode });
		const nodes = (x.commonAncestorContainer ? walkRange : walkDocument)(x, walker);
		const strs = nodes.map((node) => node.nodeValue ?? "");
		const makeRange = (startIndex, startOffset, endIndex, endOffset) => {
			const range = document.createRange();
			range.setStart(nodes[startIndex], startOffset);
			range.setEnd(nodes[endIndex], endOffset);
			return range;
		};
		for (const match of func(strs, makeRange)) yield match;
	};
}));
// comic-book.js
var comic_book_exports = /* @__PURE__ */ __exportAll({ makeComicBook: () => makeComicBook });
var makeComicBook;
var init_comic_book = __esmMin((() => {
	makeComicBook = async ({ entries, loadBlob, getSize, getComment }, file) => {
		const cache = /* @__PURE__ */ new Map();
		const urls = /* @__PURE__ */ new Map();
		const load = async (name) => {
			if (cache.has(name)) return cache.get(name);
			const src = URL.createObjectURL(await loadBlob(name));
			const page = URL.createObjectURL(new Blob([`<body style="margin: 0"><img src="${src}">`], { type: "text/html" }));
			urls.set(name, [src, page]);
			cache.set(name, page);
			return page;
		};
		const unload = (name) => {
			urls.get(name)?.forEach?.((url) => URL.revokeObjectURL(url));
			urls.delete(name);
			cache.delete(name);
		};
		const exts = [
			".jpg",
			".jpeg",
			".png",
			".gif",
			".bmp",
			".webp",
			".svg",
			".jxl",
			".avif"
		];
		const files = entries.map((entry) => entry.filename).filter((name) => exts.some((ext) => name.endsWith(ext))).sort();
		if (!files.length) throw new Error("No supported image files in archive");
		const book = {};
		try {
			const info = JSON.parse(await getComment() || "")["ComicBookInfo/1.0"];
			if (info) {
				const year = info.publicationYear;
				const month = info.publicationMonth;
				const mm = month && month >= 1 && month <= 12 ? String(month).padStart(2, "0") : null;
				book.metadata = {
					title: info.title || file.name,
					publisher: info.publisher,
					language: info.language || info.lang,
					author: info.credits ? info.credits.map((c) => `${c.person} (${c.role})`).join(", ") : "",
					published: year && month ? `${year}-${mm}` : void 0
				};
			} else book.metadata = { title: file.name };
		} catch {
			book.metadata = { title: file.name };
		}
		book.getCover = () => loadBlob(files[0]);
		book.sections = files.map((name) => ({
			id: name,
			load: () => load(name),
			unload: () => unload(name),
			size: getSize(name)
		}));
		book.toc = files.map((name) => ({
			label: name,
			href: name
		}));
		book.rendition = { layout: "pre-paginated" };
		book.resolveHref = (href) => ({ index: book.sections.findIndex((s) => s.id === href) });
		book.splitTOCHref = (href) => [href, null];
		book.getTOCFragment = (doc) => doc.documentElement;
		book.destroy = () => {
			for (const arr of urls.values()) for (const url of arr) URL.revokeObjectURL(url);
		};
		return book;
	};
}));
// fb2.js
var fb2_exports = /* @__PURE__ */ __exportAll({ makeFB2: () => makeFB2 });
var normalizeWhitespace$1, getElementText, NS$1, MIME$1, STYLE, TABLE, POEM, SECTION, BODY, FB2Converter, parseXML, style$1, template, dataID, makeFB2;
var init_fb2 = __esmMin((() => {
	normalizeWhitespace$1 = (str) => str ? str.replace(/[\t\n\f\r ]+/g, " ").replace(/^[\t\n\f\r ]+/, "").replace(/[\t\n\f\r ]+$/, "") : "";
	getElementText = (el) => normalizeWhitespace$1(el?.textContent);
	NS$1 = {
		XLINK: "http://www.w3.org/1999/xlink",
		EPUB: "http://www.idpf.org/2007/ops"
	};
	MIME$1 = {
		XML: "application/xml",
		XHTML: "application/xhtml+xml"
	};
	STYLE = {
		"strong": ["strong", "self"],
		"emphasis": ["em", "self"],
		"style": ["span", "self"],
		"a": "anchor",
		"strikethrough": ["s", "self"],
		"sub": ["sub", "self"],
		"sup": ["sup", "self"],
		"code": ["code", "self"],
		"image": "image"
	};
	TABLE = { "tr": [
		"tr",
		{
			"th": [
				"th",
				STYLE,
				[
					"colspan",
					"rowspan",
					"align",
					"valign"
				]
			],
			"td": [
				"td",
				STYLE,
				[
					"colspan",
					"rowspan",
					"align",
					"valign"
				]
			]
		},
		["align"]
	] };
	POEM = {
		"epigraph": ["blockquote"],
		"subtitle": ["h2", STYLE],
		"text-author": ["p", STYLE],
		"date": ["p", STYLE],
		"stanza": "stanza"
	};
	SECTION = {
		"title": ["header", {
			"p": ["h1", STYLE],
			"empty-line": ["br"]
		}],
		"epigraph": ["blockquote", "self"],
		"image": "image",
		"annotation": ["aside"],
		"section": ["section", "self"],
		"p": ["p", STYLE],
		"poem": ["blockquote", POEM],
		"subtitle": ["h2", STYLE],
		"cite": ["blockquote", "self"],
		"empty-line": ["br"],
		"table": ["table", TABLE],
		"text-author": ["p", STYLE]
	};
	POEM["epigraph"].push(SECTION);
	BODY = {
		"image": "image",
		"title": ["section", {
			"p": ["h1", STYLE],
			"empty-line": ["br"]
		}],
		"epigraph": ["section", SECTION],
		"section": ["section", SECTION]
	};
	FB2Converter = class {
		constructor(fb2) {
			this.fb2 = fb2;
			this.doc = document.implementation.createDocument(NS$1.XHTML, "html");
			this.bins = new Map(Array.from(this.fb2.getElementsByTagName("binary"), (el) => [el.id, el]));
		}
		getImageSrc(el) {
			const href = el.getAttributeNS(NS$1.XLINK, "href");
			if (!href) return "data:,";
			const [, id] = href.split("#");
			if (!id) return href;
			const bin = this.bins.get(id);
			return bin ? `data:${bin.getAttribute("content-type")};base64,${bin.textContent}` : href;
		}
		image(node) {
			const el = this.doc.createElement("img");
			el.alt = node.getAttribute("alt");
			el.title = node.getAttribute("title");
			el.setAttribute("src", this.getImageSrc(node));
			return el;
		}
		anchor(node) {
			const el = this.convert(node, { "a": ["a", STYLE] });
			el.setAttribute("href", node.getAttributeNS(NS$1.XLINK, "href"));
			if (node.getAttribute("type") === "note") el.setAttributeNS(NS$1.EPUB, "epub:type", "noteref");
			return el;
		}
		stanza(node) {
			const el = this.convert(node, { "stanza": ["p", {
				"title": ["header", {
					"p": ["strong", STYLE],
					"empty-line": ["br"]
				}],
				"subtitle": ["p", STYLE]
			}] });
			for (const child of node.children) if (child.nodeName === "v") {
				el.append(this.doc.createTextNode(child.textContent));
				el.append(this.doc.createElement("br"));
			}
			return el;
		}
		convert(node, def) {
			if (node.nodeType === 3) return this.doc.createTextNode(node.textContent);
			if (node.nodeType === 4) return this.doc.createCDATASection(node.textContent);
			if (node.nodeType === 8) return this.doc.createComment(node.textContent);
			const d = def?.[node.nodeName];
			if (!d) return null;
			if (typeof d === "string") return this[d](node);
			const [name, opts, attrs] = d;
			const el = this.doc.createElement(name);
			if (node.id) el.id = node.id;
			el.classList.add(node.nodeName);
			if (Array.isArray(attrs)) for (const attr of attrs) {
				const value = node.getAttribute(attr);
				if (value) el.setAttribute(attr, value);
			}
			const childDef = opts === "self" ? def : opts;
			let child = node.firstChild;
			while (child) {
				const childEl = this.convert(child, childDef);
				if (childEl) el.append(childEl);
				child = child.nextSibling;
			}
			return el;
		}
	};
	parseXML = async (blob) => {
		const buffer = await blob.arrayBuffer();
		const str = new TextDecoder("utf-8").decode(buffer);
		const parser = new DOMParser();
		const doc = parser.parseFromString(str, MIME$1.XML);
		const encoding = doc.xmlEncoding || str.match(/^<\?xml\s+version\s*=\s*["']1.\d+"\s+encoding\s*=\s*["']([A-Za-z0-9._-]*)["']/)?.[1];
		if (encoding && encoding.toLowerCase() !== "utf-8") {
			const str = new TextDecoder(encoding).decode(buffer);
			return parser.parseFromString(str, MIME$1.XML);
		}
		return doc;
	};
	style$1 = URL.createObjectURL(new Blob([`
@namespace epub "http://www.idpf.org/2007/ops";
body > img, section > img {
    display: block;
    margin: auto;
}
.title h1 {
    text-align: center;
}
body > section > .title, body.notesBodyType > .title {
    margin: 3em 0;
}
body.notesBodyType > section .title h1 {
    text-align: start;
}
body.notesBodyType > section .title {
    margin: 1em 0;
}
p {
    text-indent: 1em;
    margin: 0;
}
:not(p) + p, p:first-child {
    text-indent: 0;
}
.poem p {
    text-indent: 0;
    margin: 1em 0;
}
.text-author, .date {
    text-align: end;
}
.text-author:before {
    content: "—";
}
table {
    border-collapse: collapse;
}
td, th {
    padding: .25em;
}
a[epub|type~="noteref"] {
    font-size: .75em;
    vertical-align: super;
}
body:not(.notesBodyType) > .title, body:not(.notesBodyType) > .epigraph {
    margin: 3em 0;
}
`], { type: "text/css" }));
	template = (html) => `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml">
    <head><link href="${style$1}" rel="stylesheet" type="text/css"/></head>
    <body>${html}</body>
</html>`;
	dataID = "data-foliate-id";
	makeFB2 = async (blob) => {
		const book = {};
		const doc = await parseXML(blob);
		const converter = new FB2Converter(doc);
		const $ = (x) => doc.querySelector(x);
		const $$ = (x) => [...doc.querySelectorAll(x)];
		const getPerson = (el) => {
			const nick = getElementText(el.querySelector("nickname"));
			if (nick) return nick;
			const first = getElementText(el.querySelector("first-name"));
			const middle = getElementText(el.querySelector("middle-name"));
			const last = getElementText(el.querySelector("last-name"));
			return {
				name: [
					first,
					middle,
					last
				].filter((x) => x).join(" "),
				sortAs: last ? [last, [first, middle].filter((x) => x).join(" ")].join(", ") : null
			};
		};
		const getDate = (el) => el?.getAttribute("value") ?? getElementText(el);
		const annotation = $("title-info annotation");
		book.metadata = {
			title: getElementText($("title-info book-title")),
			identifier: getElementText($("document-info id")),
			language: getElementText($("title-info lang")),
			author: $$("title-info author").map(getPerson),
			translator: $$("title-info translator").map(getPerson),
			contributor: $$("document-info author").map(getPerson).concat($$("document-info program-used").map(getElementText)).map((x) => Object.assign(typeof x === "string" ? { name: x } : x, { role: "bkp" })),
			publisher: getElementText($("publish-info publisher")),
			published: getDate($("title-info date")),
			modified: getDate($("document-info date")),
			description: annotation ? converter.convert(annotation, { annotation: ["div", SECTION] }).innerHTML : null,
			subject: $$("title-info genre").map(getElementText)
		};
		if ($("coverpage image")) {
			const src = converter.getImageSrc($("coverpage image"));
			book.getCover = () => fetch(src).then((res) => res.blob());
		} else book.getCover = () => null;
		const bodyData = Array.from(doc.querySelectorAll("body"), (body) => {
			const converted = converter.convert(body, { body: ["body", BODY] });
			return [Array.from(converted.children, (el) => {
				return {
					el,
					ids: [el, ...el.querySelectorAll("[id]")].map((el) => el.id)
				};
			}), converted];
		});
		const urls = [];
		const sectionData = bodyData[0][0].map(({ el, ids }) => {
			return {
				ids,
				titles: Array.from(el.querySelectorAll(":scope > section > .title"), (el, index) => {
					el.setAttribute(dataID, index);
					return {
						title: getElementText(el),
						index
					};
				}),
				el
			};
		}).concat(bodyData.slice(1).map(([sections, body]) => {
			const ids = sections.map((s) => s.ids).flat();
			body.classList.add("notesBodyType");
			return {
				ids,
				el: body,
				linear: "no"
			};
		})).map(({ ids, titles, el, linear }) => {
			const str = template(el.outerHTML);
			const blob = new Blob([str], { type: MIME$1.XHTML });
			const url = URL.createObjectURL(blob);
			urls.push(url);
			return {
				ids,
				title: normalizeWhitespace$1(el.querySelector(".title, .subtitle, p")?.textContent ?? (el.classList.contains("title") ? el.textContent : "")),
				titles,
				load: () => url,
				createDocument: () => new DOMParser().parseFromString(str, MIME$1.XHTML),
				size: blob.size - Array.from(el.querySelectorAll("[src]"), (el) => el.getAttribute("src")?.length ?? 0).reduce((a, b) => a + b, 0),
				linear
			};
		});
		const idMap = /* @__PURE__ */ new Map();
		book.sections = sectionData.map((section, index) => {
			const { ids, load, createDocument, size, linear } = section;
			for (const id of ids) if (id) idMap.set(id, index);
			return {
				id: index,
				load,
				createDocument,
				size,
				linear
			};
		});
		book.toc = sectionData.map(({ title, titles }, index) => {
			const id = index.toString();
			return {
				label: title,
				href: id,
				subitems: titles?.length ? titles.map(({ title, index }) => ({
					label: title,
					href: `${id}#${index}`
				})) : null
			};
		}).filter((item) => item);
		book.resolveHref = (href) => {
			const [a, b] = href.split("#");
			return a ? {
				index: Number(a),
				anchor: (doc) => doc.querySelector(`[${dataID}="${b}"]`)
			} : {
				index: idMap.get(b),
				anchor: (doc) => doc.getElementById(b)
			};
		};
		book.splitTOCHref = (href) => href?.split("#")?.map((x) => Number(x)) ?? [];
		book.getTOCFragment = (doc, id) => doc.querySelector(`[${dataID}="${id}"]`);
		book.destroy = () => {
			for (const url of urls) URL.revokeObjectURL(url);
		};
		return book;
	};
}));
// mobi.js
var mobi_exports = /* @__PURE__ */ __exportAll({
	MOBI: () => MOBI,
	isMOBI: () => isMOBI
});
var unescapeHTML, MIME, PDB_HEADER, PALMDOC_HEADER, MOBI_HEADER, KF8_HEADER, EXTH_HEADER, INDX_HEADER, TAGX_HEADER, HUFF_HEADER, CDIC_HEADER, FDST_HEADER, FONT_HEADER, MOBI_ENCODING, EXTH_RECORD_TYPE, MOBI_LANG, concatTypedArray, concatTypedArray3, decoder, getString, getUint, getStruct, getDecoder, getVarLen, getVarLenFromEnd, countBitsSet, countUnsetEnd, decompressPalmDOC, read32Bits, huffcdic, getIndexData, getNCX, getEXTH, getFont, isMOBI, PDB, MOBI, mbpPagebreakRegex, fileposRegex, getIndent, MOBI6, kindleResourceRegex, kindlePosRegex, parseResourceURI, parsePosURI, makePosURI, getFragmentSelector, replaceSeries, getPageSpread, KF8;
var init_mobi = __esmMin((() => {
	unescapeHTML = (str) => {
		if (!str) return "";
		const textarea = document.createElement("textarea");
		textarea.innerHTML = str;
		return textarea.value;
	};
	MIME = {
		XML: "application/xml",
		XHTML: "application/xhtml+xml",
		HTML: "text/html",
		CSS: "text/css",
		SVG: "image/svg+xml"
	};
	PDB_HEADER = {
		name: [
			0,
			32,
			"string"
		],
		type: [
			60,
			4,
			"string"
		],
		creator: [
			64,
			4,
			"string"
		],
		numRecords: [
			76,
			2,
			"uint"
		]
	};
	PALMDOC_HEADER = {
		compression: [
			0,
			2,
			"uint"
		],
		numTextRecords: [
			8,
			2,
			"uint"
		],
		recordSize: [
			10,
			2,
			"uint"
		],
		encryption: [
			12,
			2,
			"uint"
		]
	};
	MOBI_HEADER = {
		magic: [
			16,
			4,
			"string"
		],
		length: [
			20,
			4,
			"uint"
		],
		type: [
			24,
			4,
			"uint"
		],
		encoding: [
			28,
			4,
			"uint"
		],
		uid: [
			32,
			4,
			"uint"
		],
		version: [
			36,
			4,
			"uint"
		],
		titleOffset: [
			84,
			4,
			"uint"
		],
		titleLength: [
			88,
			4,
			"uint"
		],
		localeRegion: [
			94,
			1,
			"uint"
		],
		localeLanguage: [
			95,
			1,
			"uint"
		],
		resourceStart: [
			108,
			4,
			"uint"
		],
		huffcdic: [
			112,
			4,
			"uint"
		],
		numHuffcdic: [
			116,
			4,
			"uint"
		],
		exthFlag: [
			128,
			4,
			"uint"
		],
		trailingFlags: [
			240,
			4,
			"uint"
		],
		indx: [
			244,
			4,
			"uint"
		]
	};
	KF8_HEADER = {
		resourceStart: [
			108,
			4,
			"uint"
		],
		fdst: [
			192,
			4,
			"uint"
		],
		numFdst: [
			196,
			4,
			"uint"
		],
		frag: [
			248,
			4,
			"uint"
		],
		skel: [
			252,
			4,
			"uint"
		],
		guide: [
			260,
			4,
			"uint"
		]
	};
	EXTH_HEADER = {
		magic: [
			0,
			4,
			"string"
		],
		length: [
			4,
			4,
			"uint"
		],
		count: [
			8,
			4,
			"uint"
		]
	};
	INDX_HEADER = {
		magic: [
			0,
			4,
			"string"
		],
		length: [
			4,
			4,
			"uint"
		],
		type: [
			8,
			4,
			"uint"
		],
		idxt: [
			20,
			4,
			"uint"
		],
		numRecords: [
			24,
			4,
			"uint"
		],
		encoding: [
			28,
			4,
			"uint"
		],
		language: [
			32,
			4,
			"uint"
		],
		total: [
			36,
			4,
			"uint"
		],
		ordt: [
			40,
			4,
			"uint"
		],
		ligt: [
			44,
			4,
			"uint"
		],
		numLigt: [
			48,
			4,
			"uint"
		],
		numCncx: [
			52,
			4,
			"uint"
		]
	};
	TAGX_HEADER = {
		magic: [
			0,
			4,
			"string"
		],
		length: [
			4,
			4,
			"uint"
		],
		numControlBytes: [
			8,
			4,
			"uint"
		]
	};
	HUFF_HEADER = {
		magic: [
			0,
			4,
			"string"
		],
		offset1: [
			8,
			4,
			"uint"
		],
		offset2: [
			12,
			4,
			"uint"
		]
	};
	CDIC_HEADER = {
		magic: [
			0,
			4,
			"string"
		],
		length: [
			4,
			4,
			"uint"
		],
		numEntries: [
			8,
			4,
			"uint"
		],
		codeLength: [
			12,
			4,
			"uint"
		]
	};
	FDST_HEADER = {
		magic: [
			0,
			4,
			"string"
		],
		numEntries: [
			8,
			4,
			"uint"
		]
	};
	FONT_HEADER = {
		flags: [
			8,
			4,
			"uint"
		],
		dataStart: [
			12,
			4,
			"uint"
		],
		keyLength: [
			16,
			4,
			"uint"
		],
		keyStart: [
			20,
			4,
			"uint"
		]
	};
	MOBI_ENCODING = {
		1252: "windows-1252",
		65001: "utf-8"
	};
	EXTH_RECORD_TYPE = {
		100: [
			"creator",
			"string",
			true
		],
		101: ["publisher"],
		103: ["description"],
		104: ["isbn"],
		105: [
			"subject",
			"string",
			true
		],
		106: ["date"],
		108: [
			"contributor",
			"string",
			true
		],
		109: ["rights"],
		110: [
			"subjectCode",
			"string",
			true
		],
		112: [
			"source",
			"string",
			true
		],
		113: ["asin"],
		121: ["boundary", "uint"],
		122: ["fixedLayout"],
		125: ["numResources", "uint"],
		126: ["originalResolution"],
		127: ["zeroGutter"],
		128: ["zeroMargin"],
		129: ["coverURI"],
		132: ["regionMagnification"],
		201: ["coverOffset", "uint"],
		202: ["thumbnailOffset", "uint"],
		503: ["title"],
		524: [
			"language",
			"string",
			true
		],
		527: ["pageProgressionDirection"]
	};
	MOBI_LANG = {
		1: [
			"ar",
			"ar-SA",
			"ar-IQ",
			"ar-EG",
			"ar-LY",
			"ar-DZ",
			"ar-MA",
			"ar-TN",
			"ar-OM",
			"ar-YE",
			"ar-SY",
			"ar-JO",
			"ar-LB",
			"ar-KW",
			"ar-AE",
			"ar-BH",
			"ar-QA"
		],
		2: ["bg"],
		3: ["ca"],
		4: [
			"zh",
			"zh-TW",
			"zh-CN",
			"zh-HK",
			"zh-SG"
		],
		5: ["cs"],
		6: ["da"],
		7: [
			"de",
			"de-DE",
			"de-CH",
			"de-AT",
			"de-LU",
			"de-LI"
		],
		8: ["el"],
		9: [
			"en",
			"en-US",
			"en-GB",
			"en-AU",
			"en-CA",
			"en-NZ",
			"en-IE",
			"en-ZA",
			"en-JM",
			null,
			"en-BZ",
			"en-TT",
			"en-ZW",
			"en-PH"
		],
		10: [
			"es",
			"es-ES",
			"es-MX",
			null,
			"es-GT",
			"es-CR",
			"es-PA",
			"es-DO",
			"es-VE",
			"es-CO",
			"es-PE",
			"es-AR",
			"es-EC",
			"es-CL",
			"es-UY",
			"es-PY",
			"es-BO",
			"es-SV",
			"es-HN",
			"es-NI",
			"es-PR"
		],
		11: ["fi"],
		12: [
			"fr",
			"fr-FR",
			"fr-BE",
			"fr-CA",
			"fr-CH",
			"fr-LU",
			"fr-MC"
		],
		13: ["he"],
		14: ["hu"],
		15: ["is"],
		16: [
			"it",
			"it-IT",
			"it-CH"
		],
		17: ["ja"],
		18: ["ko"],
		19: [
			"nl",
			"nl-NL",
			"nl-BE"
		],
		20: [
			"no",
			"nb",
			"nn"
		],
		21: ["pl"],
		22: [
			"pt",
			"pt-BR",
			"pt-PT"
		],
		23: ["rm"],
		24: ["ro"],
		25: ["ru"],
		26: [
			"hr",
			null,
			"sr"
		],
		27: ["sk"],
		28: ["sq"],
		29: [
			"sv",
			"sv-SE",
			"sv-FI"
		],
		30: ["th"],
		31: ["tr"],
		32: ["ur"],
		33: ["id"],
		34: ["uk"],
		35: ["be"],
		36: ["sl"],
		37: ["et"],
		38: ["lv"],
		39: ["lt"],
		41: ["fa"],
		42: ["vi"],
		43: ["hy"],
		44: ["az"],
		45: ["eu"],
		46: ["hsb"],
		47: ["mk"],
		48: ["st"],
		49: ["ts"],
		50: ["tn"],
		52: ["xh"],
		53: ["zu"],
		54: ["af"],
		55: ["ka"],
		56: ["fo"],
		57: ["hi"],
		58: ["mt"],
		59: ["se"],
		62: ["ms"],
		63: ["kk"],
		65: ["sw"],
		67: [
			"uz",
			null,
			"uz-UZ"
		],
		68: ["tt"],
		69: ["bn"],
		70: ["pa"],
		71: ["gu"],
		72: ["or"],
		73: ["ta"],
		74: ["te"],
		75: ["kn"],
		76: ["ml"],
		77: ["as"],
		78: ["mr"],
		79: ["sa"],
		82: ["cy", "cy-GB"],
		83: ["gl", "gl-ES"],
		87: ["kok"],
		97: ["ne"],
		98: ["fy"]
	};
	concatTypedArray = (a, b) => {
		const result = new a.constructor(a.length + b.length);
		result.set(a);
		result.set(b, a.length);
		return result;
	};
	concatTypedArray3 = (a, b, c) => {
		const result = new a.constructor(a.length + b.length + c.length);
		result.set(a);
		result.set(b, a.length);
		result.set(c, a.length + b.length);
		return result;
	};
	decoder = new TextDecoder();
	getString = (buffer) => decoder.decode(buffer);
	getUint = (buffer) => {
		if (!buffer) return;
		const l = buffer.byteLength;
		const func = l === 4 ? "getUint32" : l === 2 ? "getUint16" : "getUint8";
		return new DataView(buffer)[func](0);
	};
	getStruct = (def, buffer) => Object.fromEntries(Array.from(Object.entries(def)).map(([key, [start, len, type]]) => [key, (type === "string" ? getString : getUint)(buffer.slice(start, start + len))]));
	getDecoder = (x) => new TextDecoder(MOBI_ENCODING[x]);
	getVarLen = (byteArray, i = 0) => {
		let value = 0, length = 0;
		for (const byte of byteArray.subarray(i, i + 4)) {
			value = value << 7 | (byte & 127) >>> 0;
			length++;
			if (byte & 128) break;
		}
		return {
			value,
			length
		};
	};
	getVarLenFromEnd = (byteArray) => {
		let value = 0;
		for (const byte of byteArray.subarray(-4)) {
			if (byte & 128) value = 0;
			value = value << 7 | byte & 127;
		}
		return value;
	};
	countBitsSet = (x) => {
		let count = 0;
		for (; x > 0; x = x >> 1) if ((x & 1) === 1) count++;
		return count;
	};
	countUnsetEnd = (x) => {
		let count = 0;
		while ((x & 1) === 0) x = x >> 1, count++;
		return count;
	};
	decompressPalmDOC = (array) => {
		let output = [];
		for (let i = 0; i < array.length; i++) {
			const byte = array[i];
			if (byte === 0) output.push(0);
			else if (byte <= 8) for (const x of array.subarray(i + 1, (i += byte) + 1)) output.push(x);
			else if (byte <= 127) output.push(byte);
			else if (byte <= 191) {
				const bytes = byte << 8 | array[i++ + 1];
				const distance = (bytes & 16383) >>> 3;
				const length = (bytes & 7) + 3;
				for (let j = 0; j < length; j++) output.push(output[output.length - distance]);
			} else output.push(32, byte ^ 128);
		}
		return Uint8Array.from(output);
	};
	read32Bits = (byteArray, from) => {
		const startByte = from >> 3;
		const end = from + 32;
		const endByte = end >> 3;
		let bits = 0n;
		for (let i = startByte; i <= endByte; i++) bits = bits << 8n | BigInt(byteArray[i] ?? 0);
		return bits >> 8n - BigInt(end & 7) & 4294967295n;
	};
	huffcdic = async (mobi, loadRecord) => {
		const huffRecord = await loadRecord(mobi.huffcdic);
		const { magic, offset1, offset2 } = getStruct(HUFF_HEADER, huffRecord);
		if (magic !== "HUFF") throw new Error("Invalid HUFF record");
		const table1 = Array.from({ length: 256 }, (_, i) => offset1 + i * 4).map((offset) => getUint(huffRecord.slice(offset, offset + 4))).map((x) => [
			x & 128,
			x & 31,
			x >>> 8
		]);
		const table2 = [null].concat(Array.from({ length: 32 }, (_, i) => offset2 + i * 8).map((offset) => [getUint(huffRecord.slice(offset, offset + 4)), getUint(huffRecord.slice(offset + 4, offset + 8))]));
		const dictionary = [];
		for (let i = 1; i < mobi.numHuffcdic; i++) {
			const record = await loadRecord(mobi.huffcdic + i);
			const cdic = getStruct(CDIC_HEADER, record);
			if (cdic.magic !== "CDIC") throw new Error("Invalid CDIC record");
			const n = Math.min(1 << cdic.codeLength, cdic.numEntries - dictionary.length);
			const buffer = record.slice(cdic.length);
			for (let i = 0; i < n; i++) {
				const offset = getUint(buffer.slice(i * 2, i * 2 + 2));
				const x = getUint(buffer.slice(offset, offset + 2));
				const length = x & 32767;
				const decompressed = x & 32768;
				const value = new Uint8Array(buffer.slice(offset + 2, offset + 2 + length));
				dictionary.push([value, decompressed]);
			}
		}
		const decompress = (byteArray) => {
			let output = /* @__PURE__ */ new Uint8Array();
			const bitLength = byteArray.byteLength * 8;
			for (let i = 0; i < bitLength;) {
				const bits = Number(read32Bits(byteArray, i));
				let [found, codeLength, value] = table1[bits >>> 24];
				if (!found) {
					while (bits >>> 32 - codeLength < table2[codeLength][0]) codeLength += 1;
					value = table2[codeLength][1];
				}
				if ((i += codeLength) > bitLength) break;
				const code = value - (bits >>> 32 - codeLength);
				let [result, decompressed] = dictionary[code];
				if (!decompressed) {
					result = decompress(result);
					dictionary[code] = [result, true];
				}
				output = concatTypedArray(output, result);
			}
			return output;
		};
		return decompress;
	};
	getIndexData = async (indxIndex, loadRecord) => {
		const indxRecord = await loadRecord(indxIndex);
		const indx = getStruct(INDX_HEADER, indxRecord);
		if (indx.magic !== "INDX") throw new Error("Invalid INDX record");
		const decoder = getDecoder(indx.encoding);
		const tagxBuffer = indxRecord.slice(indx.length);
		const tagx = getStruct(TAGX_HEADER, tagxBuffer);
		if (tagx.magic !== "TAGX") throw new Error("Invalid TAGX section");
		const numTags = (tagx.length - 12) / 4;
		const tagTable = Array.from({ length: numTags }, (_, i) => new Uint8Array(tagxBuffer.slice(12 + i * 4, 12 + i * 4 + 4)));
		const cncx = {};
		let cncxRecordOffset = 0;
		for (let i = 0; i < indx.numCncx; i++) {
			const record = await loadRecord(indxIndex + indx.numRecords + i + 1);
			const array = new Uint8Array(record);
			for (let pos = 0; pos < array.byteLength;) {
				const index = pos;
				const { value, length } = getVarLen(array, pos);
				pos += length;
				const result = record.slice(pos, pos + value);
				pos += value;
				cncx[cncxRecordOffset + index] = decoder.decode(result);
			}
			cncxRecordOffset += 65536;
		}
		const table = [];
		for (let i = 0; i < indx.numRecords; i++) {
			const record = await loadRecord(indxIndex + 1 + i);
			const array = new Uint8Array(record);
			const indx = getStruct(INDX_HEADER, record);
			if (indx.magic !== "INDX") throw new Error("Invalid INDX record");
			for (let j = 0; j < indx.numRecords; j++) {
				const offsetOffset = indx.idxt + 4 + 2 * j;
				const offset = getUint(record.slice(offsetOffset, offsetOffset + 2));
				const length = getUint(record.slice(offset, offset + 1));
				const name = getString(record.slice(offset + 1, offset + 1 + length));
				const tags = [];
				const startPos = offset + 1 + length;
				let controlByteIndex = 0;
				let pos = startPos + tagx.numControlBytes;
				for (const [tag, numValues, mask, end] of tagTable) {
					if (end & 1) {
						controlByteIndex++;
						continue;
					}
					const offset = startPos + controlByteIndex;
					const value = getUint(record.slice(offset, offset + 1)) & mask;
					if (value === mask) {
						if (countBitsSet(mask) > 1) {
							const { value, length } = getVarLen(array, pos);
							tags.push([
								tag,
								null,
								value,
								numValues
							]);
							pos += length;
						} else tags.push([
							tag,
							1,
							null,
							numValues
						]);
					} else tags.push([
						tag,
						value >> countUnsetEnd(mask),
						null,
						numValues
					]);
				}
				const tagMap = {};
				for (const [tag, valueCount, valueBytes, numValues] of tags) {
					const values = [];
					if (valueCount != null) for (let i = 0; i < valueCount * numValues; i++) {
						const { value, length } = getVarLen(array, pos);
						values.push(value);
						pos += length;
					}
					else {
						let count = 0;
						while (count < valueBytes) {
							const { value, length } = getVarLen(array, pos);
							values.push(value);
							pos += length;
							count += length;
						}
					}
					tagMap[tag] = values;
				}
				table.push({
					name,
					tagMap
				});
			}
		}
		return {
			table,
			cncx
		};
	};
	getNCX = async (indxIndex, loadRecord) => {
		const { table, cncx } = await getIndexData(indxIndex, loadRecord);
		const items = table.map(({ tagMap }, index) => ({
			index,
			offset: tagMap[1]?.[0],
			size: tagMap[2]?.[0],
			label: cncx[tagMap[3]] ?? "",
			headingLevel: tagMap[4]?.[0],
			pos: tagMap[6],
			parent: tagMap[21]?.[0],
			firstChild: tagMap[22]?.[0],
			lastChild: tagMap[23]?.[0]
		}));
		const getChildren = (item) => {
			if (item.firstChild == null) return item;
			item.children = items.filter((x) => x.parent === item.index).map(getChildren);
			return item;
		};
		return items.filter((item) => item.headingLevel === 0).map(getChildren);
	};
	getEXTH = (buf, encoding) => {
		const { magic, count } = getStruct(EXTH_HEADER, buf);
		if (magic !== "EXTH") throw new Error("Invalid EXTH header");
		const decoder = getDecoder(encoding);
		const results = {};
		let offset = 12;
		for (let i = 0; i < count; i++) {
			const type = getUint(buf.slice(offset, offset + 4));
			const length = getUint(buf.slice(offset + 4, offset + 8));
			if (type in EXTH_RECORD_TYPE) {
				const [name, typ, many] = EXTH_RECORD_TYPE[type];
				const data = buf.slice(offset + 8, offset + length);
				const value = typ === "uint" ? getUint(data) : decoder.decode(data);
				if (many) {
					results[name] ??= [];
					results[name].push(value);
				} else results[name] = value;
			}
			offset += length;
		}
		return results;
	};
	getFont = async (buf, unzlib) => {
		const { flags, dataStart, keyLength, keyStart } = getStruct(FONT_HEADER, buf);
		const array = new Uint8Array(buf.slice(dataStart));
		if (flags & 2) {
			const bytes = keyLength === 16 ? 1024 : 1040;
			const key = new Uint8Array(buf.slice(keyStart, keyStart + keyLength));
			const length = Math.min(bytes, array.length);
			for (var i = 0; i < length; i++) array[i] = array[i] ^ key[i % key.length];
		}
		if (flags & 1) try {
			return await unzlib(array);
		} catch (e) {
			console.warn(e);
			console.warn("Failed to decompress font");
		}
		return array;
	};
	isMOBI = async (file) => {
		return getString(await file.slice(60, 68).arrayBuffer()) === "BOOKMOBI";
	};
	PDB = class {
		#file;
		#offsets;
		pdb;
		async open(file) {
			this.#file = file;
			const pdb = getStruct(PDB_HEADER, await file.slice(0, 78).arrayBuffer());
			this.pdb = pdb;
			const buffer = await file.slice(78, 78 + pdb.numRecords * 8).arrayBuffer();
			this.#offsets = Array.from({ length: pdb.numRecords }, (_, i) => getUint(buffer.slice(i * 8, i * 8 + 4))).map((x, i, a) => [x, a[i + 1]]);
		}
		loadRecord(index) {
			const offsets = this.#offsets[index];
			if (!offsets) throw new RangeError("Record index out of bounds");
			return this.#file.slice(...offsets).arrayBuffer();
		}
		async loadMagic(index) {
			const start = this.#offsets[index][0];
			return getString(await this.#file.slice(start, start + 4).arrayBuffer());
		}
	};
	MOBI = class extends PDB {
		#start = 0;
		#resourceStart;
		#decoder;
		#encoder;
		#decompress;
		#removeTrailingEntries;
		constructor({ unzlib }) {
			super();
			this.unzlib = unzlib;
		}
		async open(file) {
			await super.open(file);
			this.headers = this.#getHeaders(await super.loadRecord(0));
			this.#resourceStart = this.headers.mobi.resourceStart;
			let isKF8 = this.headers.mobi.version >= 8;
			if (!isKF8) {
				const boundary = this.headers.exth?.boundary;
				if (boundary < 0xffffffff) try {
					this.headers = this.#getHeaders(await super.loadRecord(boundary));
					this.#start = boundary;
					isKF8 = true;
				} catch (e) {
					console.warn(e);
					console.warn("Failed to open KF8; falling back to MOBI");
				}
			}
			await this.#setup();
			return isKF8 ? new KF8(this).init() : new MOBI6(this).init();
		}
		#getHeaders(buf) {
			const palmdoc = getStruct(PALMDOC_HEADER, buf);
			const mobi = getStruct(MOBI_HEADER, buf);
			if (mobi.magic !== "MOBI") throw new Error("Missing MOBI header");
			const { titleOffset, titleLength, localeLanguage, localeRegion } = mobi;
			mobi.title = buf.slice(titleOffset, titleOffset + titleLength);
			const lang = MOBI_LANG[localeLanguage];
			mobi.language = lang?.[localeRegion >> 2] ?? lang?.[0];
			return {
				palmdoc,
				mobi,
				exth: mobi.exthFlag & 64 ? getEXTH(buf.slice(mobi.length + 16), mobi.encoding) : null,
				kf8: mobi.version >= 8 ? getStruct(KF8_HEADER, buf) : null
			};
		}
		async #setup() {
			const { palmdoc, mobi } = this.headers;
			this.#decoder = getDecoder(mobi.encoding);
			this.#encoder = new TextEncoder();
			const { compression } = palmdoc;
			this.#decompress = compression === 1 ? (f) => f : compression === 2 ? decompressPalmDOC : compression === 17480 ? await huffcdic(mobi, this.loadRecord.bind(this)) : null;
			if (!this.#decompress) throw new Error("Unknown compression type");
			const { trailingFlags } = mobi;
			const multibyte = trailingFlags & 1;
			const numTrailingEntries = countBitsSet(trailingFlags >>> 1);
			this.#removeTrailingEntries = (array) => {
				for (let i = 0; i < numTrailingEntries; i++) {
					const length = getVarLenFromEnd(array);
					array = array.subarray(0, -length);
				}
				if (multibyte) {
					const length = (array[array.length - 1] & 3) + 1;
					array = array.subarray(0, -length);
				}
				return array;
			};
		}
		decode(...args) {
			return this.#decoder.decode(...args);
		}
		encode(...args) {
			return this.#encoder.encode(...args);
		}
		loadRecord(index) {
			return super.loadRecord(this.#start + index);
		}
		loadMagic(index) {
			return super.loadMagic(this.#start + index);
		}
		loadText(index) {
			return this.loadRecord(index + 1).then((buf) => new Uint8Array(buf)).then(this.#removeTrailingEntries).then(this.#decompress);
		}
		async loadResource(index) {
			const buf = await super.loadRecord(this.#resourceStart + index);
			const magic = getString(buf.slice(0, 4));
			if (magic === "FONT") return getFont(buf, this.unzlib);
			if (magic === "VIDE" || magic === "AUDI") return buf.slice(12);
			return buf;
		}
		getNCX() {
			const index = this.headers.mobi.indx;
			if (index < 0xffffffff) return getNCX(index, this.loadRecord.bind(this));
		}
		getMetadata() {
			const { mobi, exth } = this.headers;
			return {
				identifier: mobi.uid.toString(),
				title: unescapeHTML(exth?.title || this.decode(mobi.title)),
				author: exth?.creator?.map(unescapeHTML),
				publisher: unescapeHTML(exth?.publisher),
				language: exth?.language ?? mobi.language,
				published: exth?.date,
				description: unescapeHTML(exth?.description),
				subject: exth?.subject?.map(unescapeHTML),
				rights: unescapeHTML(exth?.rights),
				contributor: exth?.contributor
			};
		}
		async getCover() {
			const { exth } = this.headers;
			const offset = exth?.coverOffset < 0xffffffff ? exth?.coverOffset : exth?.thumbnailOffset < 0xffffffff ? exth?.thumbnailOffset : null;
			if (offset != null) {
				const buf = await this.loadResource(offset);
				return new Blob([buf]);
			}
		}
	};
	mbpPagebreakRegex = /<\s*(?:mbp:)?pagebreak[^>]*>/gi;
	fileposRegex = /<[^<>]+filepos=['"]{0,1}(\d+)[^<>]*>/gi;
	getIndent = (el) => {
		let x = 0;
		while (el) {
			const parent = el.parentElement;
			if (parent) {
				const tag = parent.tagName.toLowerCase();
				if (tag === "p") x += 1.5;
				else if (tag === "blockquote") x += 2;
			}
			el = parent;
		}
		return x;
	};
	MOBI6 = class {
		parser = new DOMParser();
		serializer = new XMLSerializer();
		#resourceCache = /* @__PURE__ */ new Map();
		#textCache = /* @__PURE__ */ new Map();
		#cache = /* @__PURE__ */ new Map();
		#sections;
		#fileposList = [];
		#type = MIME.HTML;
		constructor(mobi) {
			this.mobi = mobi;
		}
		async init() {
			let array = /* @__PURE__ */ new Uint8Array();
			for (let i = 0; i < this.mobi.headers.palmdoc.numTextRecords; i++) array = concatTypedArray(array, await this.mobi.loadText(i));
			const str = Array.from(new Uint8Array(array), (c) => String.fromCharCode(c)).join("");
			this.#sections = [0].concat(Array.from(str.matchAll(mbpPagebreakRegex), (m) => m.index)).map((x, i, a) => str.slice(x, a[i + 1])).map((str) => Uint8Array.from(str, (x) => x.charCodeAt(0))).map((raw) => ({
				book: this,
				raw
			})).reduce((arr, x) => {
				x.start = arr[arr.length - 1]?.end ?? 0;
				x.end = x.start + x.raw.byteLength;
				return arr.concat(x);
			}, []);
			this.sections = this.#sections.map((section, index) => ({
				id: index,
				load: () => this.loadSection(section),
				createDocument: () => this.createDocument(section),
				size: section.end - section.start
			}));
			try {
				this.landmarks = await this.getGuide();
				const tocHref = this.landmarks.find(({ type }) => type?.includes("toc"))?.href;
				if (tocHref) {
					const { index } = this.resolveHref(tocHref);
					const doc = await this.sections[index].createDocument();
					let lastItem;
					let lastLevel = 0;
					let lastIndent = 0;
					const lastLevelOfIndent = /* @__PURE__ */ new Map();
					const lastParentOfLevel = /* @__PURE__ */ new Map();
					this.toc = Array.from(doc.querySelectorAll("a[filepos]")).reduce((arr, a) => {
						const indent = getIndent(a);
						const item = {
							label: a.innerText?.trim() ?? "",
							href: `filepos:${a.getAttribute("filepos")}`
						};
						const level = indent > lastIndent ? lastLevel + 1 : indent === lastIndent ? lastLevel : lastLevelOfIndent.get(indent) ?? Math.max(0, lastLevel - 1);
						if (level > lastLevel) {
							if (lastItem) {
								lastItem.subitems ??= [];
								lastItem.subitems.push(item);
								lastParentOfLevel.set(level, lastItem);
							} else arr.push(item);
						} else {
							const parent = lastParentOfLevel.get(level);
							if (parent) parent.subitems.push(item);
							else arr.push(item);
						}
						lastItem = item;
						lastLevel = level;
						lastIndent = indent;
						lastLevelOfIndent.set(indent, level);
						return arr;
					}, []);
				}
			} catch (e) {
				console.warn(e);
			}
			this.#fileposList = [...new Set(Array.from(str.matchAll(fileposRegex), (m) => m[1]))].map((filepos) => ({
				filepos,
				number: Number(filepos)
			})).sort((a, b) => a.number - b.number);
			this.metadata = this.mobi.getMetadata();
			this.getCover = this.mobi.getCover.bind(this.mobi);
			return this;
		}
		async getGuide() {
			const doc = await this.createDocument(this.#sections[0]);
			return Array.from(doc.getElementsByTagName("reference"), (ref) => ({
				label: ref.getAttribute("title"),
				type: ref.getAttribute("type")?.split(/\s/),
				href: `filepos:${ref.getAttribute("filepos")}`
			}));
		}
		async loadResource(index) {
			if (this.#resourceCache.has(index)) return this.#resourceCache.get(index);
			const raw = await this.mobi.loadResource(index);
			const url = URL.createObjectURL(new Blob([raw]));
			this.#resourceCache.set(index, url);
			return url;
		}
		async loadRecindex(recindex) {
			return this.loadResource(Number(recindex) - 1);
		}
		async replaceResources(doc) {
			for (const img of doc.querySelectorAll("img[recindex]")) {
				const recindex = img.getAttribute("recindex");
				try {
					img.src = await this.loadRecindex(recindex);
				} catch {
					console.warn(`Failed to load image ${recindex}`);
				}
			}
			for (const media of doc.querySelectorAll("[mediarecindex]")) {
				const mediarecindex = media.getAttribute("mediarecindex");
				const recindex = media.getAttribute("recindex");
				try {
					media.src = await this.loadRecindex(mediarecindex);
					if (recindex) media.poster = await this.loadRecindex(recindex);
				} catch {
					console.warn(`Failed to load media ${mediarecindex}`);
				}
			}
			for (const a of doc.querySelectorAll("[filepos]")) a.href = `filepos:${a.getAttribute("filepos")}`;
		}
		async loadText(section) {
			if (this.#textCache.has(section)) return this.#textCache.get(section);
			const { raw } = section;
			const fileposList = this.#fileposList.filter(({ number }) => number >= section.start && number < section.end).map((obj) => ({
				...obj,
				offset: obj.number - section.start
			}));
			let arr = raw;
			if (fileposList.length) {
				arr = raw.subarray(0, fileposList[0].offset);
				fileposList.forEach(({ filepos, offset }, i) => {
					const next = fileposList[i + 1];
					const a = this.mobi.encode(`<a id="filepos${filepos}"></a>`);
					arr = concatTypedArray3(arr, a, raw.subarray(offset, next?.offset));
				});
			}
			const str = this.mobi.decode(arr).replaceAll(mbpPagebreakRegex, "");
			this.#textCache.set(section, str);
			return str;
		}
		async createDocument(section) {
			const str = await this.loadText(section);
			return this.parser.parseFromString(str, this.#type);
		}
		async loadSection(section) {
			if (this.#cache.has(section)) return this.#cache.get(section);
			const doc = await this.createDocument(section);
			const style = doc.createElement("style");
			doc.head.append(style);
			style.append(doc.createTextNode(`blockquote {
            margin-block-start: 0;
            margin-block-end: 0;
            margin-inline-start: 1em;
            margin-inline-end: 0;
        }`));
			await this.replaceResources(doc);
			const result = this.serializer.serializeToString(doc);
			const url = URL.createObjectURL(new Blob([result], { type: this.#type }));
			this.#cache.set(section, url);
			return url;
		}
		resolveHref(href) {
			const filepos = href.match(/filepos:(.*)/)[1];
			const number = Number(filepos);
			const index = this.#sections.findIndex((section) => section.end > number);
			const anchor = (doc) => doc.getElementById(`filepos${filepos}`);
			return {
				index,
				anchor
			};
		}
		splitTOCHref(href) {
			const filepos = href.match(/filepos:(.*)/)[1];
			const number = Number(filepos);
			return [this.#sections.findIndex((section) => section.end > number), `filepos${filepos}`];
		}
		getTOCFragment(doc, id) {
			return doc.getElementById(id);
		}
		isExternal(uri) {
			return /^(?!blob|filepos)\w+:/i.test(uri);
		}
		destroy() {
			for (const url of this.#resourceCache.values()) URL.revokeObjectURL(url);
			for (const url of this.#cache.values()) URL.revokeObjectURL(url);
		}
	};
	kindleResourceRegex = /kindle:(flow|embed):(\w+)(?:\?mime=(\w+\/[-+.\w]+))?/;
	kindlePosRegex = /kindle:pos:fid:(\w+):off:(\w+)/;
	parseResourceURI = (str) => {
		const [resourceType, id, type] = str.match(kindleResourceRegex).slice(1);
		return {
			resourceType,
			id: parseInt(id, 32),
			type
		};
	};
	parsePosURI = (str) => {
		const [fid, off] = str.match(kindlePosRegex).slice(1);
		return {
			fid: parseInt(fid, 32),
			off: parseInt(off, 32)
		};
	};
	makePosURI = (fid = 0, off = 0) => `kindle:pos:fid:${fid.toString(32).toUpperCase().padStart(4, "0")}:off:${off.toString(32).toUpperCase().padStart(10, "0")}`;
	getFragmentSelector = (str) => {
		const match = str.match(/\s(id|name|aid)\s*=\s*['"]([^'"]*)['"]/i);
		if (!match) return;
		const [, attr, value] = match;
		return `[${attr}="${CSS.escape(value)}"]`;
	};
	replaceSeries = async (str, regex, f) => {
		const matches = [];
		str.replace(regex, (...args) => (matches.push(args), null));
		const results = [];
		for (const args of matches) results.push(await f(...args));
		return str.replace(regex, () => results.shift());
	};
	getPageSpread = (properties) => {
		for (const p of properties) {
			if (p === "page-spread-left" || p === "rendition:page-spread-left") return "left";
			if (p === "page-spread-right" || p === "rendition:page-spread-right") return "right";
			if (p === "rendition:page-spread-center") return "center";
		}
	};
	KF8 = class {
		parser = new DOMParser();
		serializer = new XMLSerializer();
		#cache = /* @__PURE__ */ new Map();
		#fragmentOffsets = /* @__PURE__ */ new Map();
		#fragmentSelectors = /* @__PURE__ */ new Map();
		#tables = {};
		#sections;
		#fullRawLength;
		#rawHead = /* @__PURE__ */ new Uint8Array();
		#rawTail = /* @__PURE__ */ new Uint8Array();
		#lastLoadedHead = -1;
		#lastLoadedTail = -1;
		#type = MIME.XHTML;
		#inlineMap = /* @__PURE__ */ new Map();
		constructor(mobi) {
			this.mobi = mobi;
		}
		async init() {
			const loadRecord = this.mobi.loadRecord.bind(this.mobi);
			const { kf8 } = this.mobi.headers;
			try {
				const fdstBuffer = await loadRecord(kf8.fdst);
				const fdst = getStruct(FDST_HEADER, fdstBuffer);
				if (fdst.magic !== "FDST") throw new Error("Missing FDST record");
				const fdstTable = Array.from({ length: fdst.numEntries }, (_, i) => 12 + i * 8).map((offset) => [getUint(fdstBuffer.slice(offset, offset + 4)), getUint(fdstBuffer.slice(offset + 4, offset + 8))]);
				this.#tables.fdstTable = fdstTable;
				this.#fullRawLength = fdstTable[fdstTable.length - 1][1];
			} catch {}
			const skelTable = (await getIndexData(kf8.skel, loadRecord)).table.map(({ name, tagMap }, index) => ({
				index,
				name,
				numFrag: tagMap[1][0],
				offset: tagMap[6][0],
				length: tagMap[6][1]
			}));
			const fragData = await getIndexData(kf8.frag, loadRecord);
			const fragTable = fragData.table.map(({ name, tagMap }) => ({
				insertOffset: parseInt(name),
				selector: fragData.cncx[tagMap[2][0]],
				index: tagMap[4][0],
				offset: tagMap[6][0],
				length: tagMap[6][1]
			}));
			this.#tables.skelTable = skelTable;
			this.#tables.fragTable = fragTable;
			this.#sections = skelTable.reduce((arr, skel) => {
				const last = arr[arr.length - 1];
				const fragStart = last?.fragEnd ?? 0, fragEnd = fragStart + skel.numFrag;
				const frags = fragTable.slice(fragStart, fragEnd);
				const length = skel.length + frags.map((f) => f.length).reduce((a, b) => a + b);
				const totalLength = (last?.totalLength ?? 0) + length;
				return arr.concat({
					skel,
					frags,
					fragEnd,
					length,
					totalLength
				});
			}, []);
			const resources = await this.getResourcesByMagic(["RESC", "PAGE"]);
			const pageSpreads = /* @__PURE__ */ new Map();
			if (resources.RESC) {
				const buf = await this.mobi.loadRecord(resources.RESC);
				const str = this.mobi.decode(buf.slice(16)).replace(/\0/g, "");
				const index = str.search(/\?>/);
				const xmlStr = `<package>${str.slice(index)}</package>`;
				const opf = this.parser.parseFromString(xmlStr, MIME.XML);
				for (const $itemref of opf.querySelectorAll("spine > itemref")) {
					const i = parseInt($itemref.getAttribute("skelid"));
					pageSpreads.set(i, getPageSpread($itemref.getAttribute("properties")?.split(" ") ?? []));
				}
			}
			this.sections = this.#sections.map((section, index) => section.frags.length ? {
				id: index,
				load: () => this.loadSection(section),
				createDocument: () => this.createDocument(section),
				size: section.length,
				pageSpread: pageSpreads.get(index)
			} : { linear: "no" });
			try {
				const ncx = await this.mobi.getNCX();
				const map = ({ label, pos, children }) => {
					const [fid, off] = pos;
					const href = makePosURI(fid, off);
					const arr = this.#fragmentOffsets.get(fid);
					if (arr) arr.push(off);
					else this.#fragmentOffsets.set(fid, [off]);
					return {
						label: unescapeHTML(label),
						href,
						subitems: children?.map(map)
					};
				};
				this.toc = ncx?.map(map);
				this.landmarks = await this.getGuide();
			} catch (e) {
				console.warn(e);
			}
			const { exth } = this.mobi.headers;
			this.dir = exth.pageProgressionDirection;
			this.rendition = {
				layout: exth.fixedLayout === "true" ? "pre-paginated" : "reflowable",
				viewport: Object.fromEntries(exth.originalResolution?.split("x")?.slice(0, 2)?.map((x, i) => [i ? "height" : "width", x]) ?? [])
			};
			this.metadata = this.mobi.getMetadata();
			this.getCover = this.mobi.getCover.bind(this.mobi);
			return this;
		}
		async getResourcesByMagic(keys) {
			const results = {};
			const start = this.mobi.headers.kf8.resourceStart;
			const end = this.mobi.pdb.numRecords;
			for (let i = start; i < end; i++) try {
				const magic = await this.mobi.loadMagic(i);
				const match = keys.find((key) => key === magic);
				if (match) results[match] = i;
			} catch {}
			return results;
		}
		async getGuide() {
			const index = this.mobi.headers.kf8.guide;
			if (index < 0xffffffff) {
				const loadRecord = this.mobi.loadRecord.bind(this.mobi);
				const { table, cncx } = await getIndexData(index, loadRecord);
				return table.map(({ name, tagMap }) => ({
					label: cncx[tagMap[1][0]] ?? "",
					type: name?.split(/\s/),
					href: makePosURI(tagMap[6]?.[0] ?? tagMap[3]?.[0])
				}));
			}
		}
		async loadResourceBlob(str) {
			const { resourceType, id, type } = parseResourceURI(str);
			const raw = resourceType === "flow" ? await this.loadFlow(id) : await this.mobi.loadResource(id - 1);
			const result = [
				MIME.XHTML,
				MIME.HTML,
				MIME.CSS,
				MIME.SVG
			].includes(type) ? await this.replaceResources(this.mobi.decode(raw)) : raw;
			const doc = type === MIME.SVG ? this.parser.parseFromString(result, type) : null;
			return [new Blob([result], { type }), doc?.getElementsByTagNameNS("http://www.w3.org/2000/svg", "image")?.length ? doc.documentElement : null];
		}
		async loadResource(str) {
			if (this.#cache.has(str)) return this.#cache.get(str);
			const [blob, inline] = await this.loadResourceBlob(str);
			const url = inline ? str : URL.createObjectURL(blob);
			if (inline) this.#inlineMap.set(url, inline);
			this.#cache.set(str, url);
			return url;
		}
		replaceResources(str) {
			const regex = new RegExp(kindleResourceRegex, "g");
			return replaceSeries(str, regex, this.loadResource.bind(this));
		}
		async loadRaw(start, end) {
			const distanceHead = end - this.#rawHead.length;
			const distanceEnd = this.#fullRawLength == null ? 1e400 : this.#fullRawLength - this.#rawTail.length - start;
			if (distanceHead < 0 || distanceHead < distanceEnd) {
				while (this.#rawHead.length < end) {
					const index = ++this.#lastLoadedHead;
					const data = await this.mobi.loadText(index);
					this.#rawHead = concatTypedArray(this.#rawHead, data);
				}
				return this.#rawHead.slice(start, end);
			}
			while (this.#fullRawLength - this.#rawTail.length > start) {
				const index = this.mobi.headers.palmdoc.numTextRecords - 1 - ++this.#lastLoadedTail;
				const data = await this.mobi.loadText(index);
				this.#rawTail = concatTypedArray(data, this.#rawTail);
			}
			const rawTailStart = this.#fullRawLength - this.#rawTail.length;
			return this.#rawTail.slice(start - rawTailStart, end - rawTailStart);
		}
		loadFlow(index) {
			if (index < 0xffffffff) return this.loadRaw(...this.#tables.fdstTable[index]);
		}
		async loadText(section) {
			const { skel, frags, length } = section;
			const raw = await this.loadRaw(skel.offset, skel.offset + length);
			let skeleton = raw.slice(0, skel.length);
			for (const frag of frags) {
				const insertOffset = frag.insertOffset - skel.offset;
				const offset = skel.length + frag.offset;
				const fragRaw = raw.slice(offset, offset + frag.length);
				skeleton = concatTypedArray3(skeleton.slice(0, insertOffset), fragRaw, skeleton.slice(insertOffset));
				const offsets = this.#fragmentOffsets.get(frag.index);
				if (offsets) for (const offset of offsets) {
					const str = this.mobi.decode(fragRaw).slice(offset);
					const selector = getFragmentSelector(str);
					this.#setFragmentSelector(frag.index, offset, selector);
				}
			}
			return this.mobi.decode(skeleton);
		}
		async createDocument(section) {
			const str = await this.loadText(section);
			return this.parser.parseFromString(str, this.#type);
		}
		async loadSection(section) {
			if (this.#cache.has(section)) return this.#cache.get(section);
			const str = await this.loadText(section);
			const replaced = await this.replaceResources(str);
			let doc = this.parser.parseFromString(replaced, this.#type);
			if (doc.querySelector("parsererror") || !doc.documentElement?.namespaceURI) {
				this.#type = MIME.HTML;
				doc = this.parser.parseFromString(replaced, this.#type);
			}
			for (const [url, node] of this.#inlineMap) for (const el of doc.querySelectorAll(`img[src="${url}"]`)) el.replaceWith(node);
			const url = URL.createObjectURL(new Blob([this.serializer.serializeToString(doc)], { type: this.#type }));
			this.#cache.set(section, url);
			return url;
		}
		getIndexByFID(fid) {
			return this.#sections.findIndex((section) => section.frags.some((frag) => frag.index === fid));
		}
		#setFragmentSelector(id, offset, selector) {
			const map = this.#fragmentSelectors.get(id);
			if (map) map.set(offset, selector);
			else {
				const map = /* @__PURE__ */ new Map();
				this.#fragmentSelectors.set(id, map);
				map.set(offset, selector);
			}
		}
		async resolveHref(href) {
			const { fid, off } = parsePosURI(href);
			const index = this.getIndexByFID(fid);
			if (index < 0) return;
			const saved = this.#fragmentSelectors.get(fid)?.get(off);
			if (saved) return {
				index,
				anchor: (doc) => doc.querySelector(saved)
			};
			const { skel, frags } = this.#sections[index];
			const frag = frags.find((frag) => frag.index === fid);
			const offset = skel.offset + skel.length + frag.offset;
			const fragRaw = await this.loadRaw(offset, offset + frag.length);
			const str = this.mobi.decode(fragRaw).slice(off);
			const selector = getFragmentSelector(str);
			this.#setFragmentSelector(fid, off, selector);
			const anchor = (doc) => doc.querySelector(selector);
			return {
				index,
				anchor
			};
		}
		splitTOCHref(href) {
			const pos = parsePosURI(href);
			return [this.getIndexByFID(pos.fid), pos];
		}
		getTOCFragment(doc, { fid, off }) {
			const selector = this.#fragmentSelectors.get(fid)?.get(off);
			return doc.querySelector(selector);
		}
		isExternal(uri) {
			return /^(?!blob|kindle)\w+:/i.test(uri);
		}
		destroy() {
			for (const url of this.#cache.values()) URL.revokeObjectURL(url);
		}
	};
}));
// vendor/fflate.js
var fflate_exports = /* @__PURE__ */ __exportAll({ unzlibSync: () => A });
function A(r, a) {
	return E(r.subarray((e = r, n = a && a.dictionary, (8 != (15 & e[0]) || e[0] >> 4 > 7 || (e[0] << 8 | e[1]) % 31) && T(6, "invalid zlib data"), (e[1] >> 5 & 1) == +!n && T(6, "invalid zlib data: " + (32 & e[1] ? "need" : "unexpected") + " dictionary"), 2 + (e[1] >> 3 & 4)), -4), { i: 2 }, a && a.out, a && a.dictionary);
	var e, n;
}
var r, a, e, n, i, t, f, o, v, l, u, c, d, w, b, s, h, y, g, p, k, m, x, T, E, z, U;
var init_fflate = __esmMin((() => {
	r = Uint8Array;
	a = Uint16Array;
	e = Int32Array;
	n = new r([
		0,
		0,
		0,
		0,
		0,
		0,
		0,
		0,
		1,
		1,
		1,
		1,
		2,
		2,
		2,
		2,
		3,
		3,
		3,
		3,
		4,
		4,
		4,
		4,
		5,
		5,
		5,
		5,
		0,
		0,
		0,
		0
	]);
	i = new r([
		0,
		0,
		0,
		0,
		1,
		1,
		2,
		2,
		3,
		3,
		4,
		4,
		5,
		5,
		6,
		6,
		7,
		7,
		8,
		8,
		9,
		9,
		10,
		10,
		11,
		11,
		12,
		12,
		13,
		13,
		0,
		0
	]);
	t = new r([
		16,
		17,
		18,
		0,
		8,
		7,
		9,
		6,
		10,
		5,
		11,
		4,
		12,
		3,
		13,
		2,
		14,
		1,
		15
	]);
	f = function(r, n) {
		for (var i = new a(31), t = 0; t < 31; ++t) i[t] = n += 1 << r[t - 1];
		var f = new e(i[30]);
		for (t = 1; t < 30; ++t) for (var o = i[t]; o < i[t + 1]; ++o) f[o] = o - i[t] << 5 | t;
		return {
			b: i,
			r: f
		};
	};
	o = f(n, 2);
	v = o.b;
	l = o.r;
	v[28] = 258, l[258] = 28;
	for (u = f(i, 0).b, c = new a(32768), d = 0; d < 32768; ++d) {
		w = (43690 & d) >> 1 | (21845 & d) << 1;
		w = (61680 & (w = (52428 & w) >> 2 | (13107 & w) << 2)) >> 4 | (3855 & w) << 4, c[d] = ((65280 & w) >> 8 | (255 & w) << 8) >> 1;
	}
	b = function(r, e, n) {
		for (var i = r.length, t = 0, f = new a(e); t < i; ++t) r[t] && ++f[r[t] - 1];
		var o, v = new a(e);
		for (t = 1; t < e; ++t) v[t] = v[t - 1] + f[t - 1] << 1;
		if (n) {
			o = new a(1 << e);
			var l = 15 - e;
			for (t = 0; t < i; ++t) if (r[t]) for (var u = t << 4 | r[t], d = e - r[t], w = v[r[t] - 1]++ << d, b = w | (1 << d) - 1; w <= b; ++w) o[c[w] >> l] = u;
		} else for (o = new a(i), t = 0; t < i; ++t) r[t] && (o[t] = c[v[r[t] - 1]++] >> 15 - r[t]);
		return o;
	};
	s = new r(288);
	for (d = 0; d < 144; ++d) s[d] = 8;
	for (d = 144; d < 256; ++d) s[d] = 9;
	for (d = 256; d < 280; ++d) s[d] = 7;
	for (d = 280; d < 288; ++d) s[d] = 8;
	h = new r(32);
	for (d = 0; d < 32; ++d) h[d] = 5;
	y = b(s, 9, 1);
	g = b(h, 5, 1);
	p = function(r) {
		for (var a = r[0], e = 1; e < r.length; ++e) r[e] > a && (a = r[e]);
		return a;
	};
	k = function(r, a, e) {
		var n = a / 8 | 0;
		return (r[n] | r[n + 1] << 8) >> (7 & a) & e;
	};
	m = function(r, a) {
		var e = a / 8 | 0;
		return (r[e] | r[e + 1] << 8 | r[e + 2] << 16) >> (7 & a);
	};
	x = [
		"unexpected EOF",
		"invalid block type",
		"invalid length/literal",
		"invalid distance",
		"stream finished",
		"no stream handler",
		,
		"no callback",
		"invalid UTF-8 data",
		"extra field too long",
		"date not in range 1980-2099",
		"filename too long",
		"stream finishing",
		"invalid zip data"
	];
	T = function(r, a, e) {
		var n = new Error(a || x[r]);
		if (n.code = r, Error.captureStackTrace && Error.captureStackTrace(n, T), !e) throw n;
		return n;
	};
	E = function(a, e, f, o) {
		var l = a.length, c = o ? o.length : 0;
		if (!l || e.f && !e.l) return f || new r(0);
		var d = !f, w = d || 2 != e.i, s = e.i;
		d && (f = new r(3 * l));
		var h = function(a) {
			var e = f.length;
			if (a > e) {
				var n = new r(Math.max(2 * e, a));
				n.set(f), f = n;
			}
		}, x = e.f || 0, E = e.p || 0, z = e.b || 0, A = e.l, U = e.d, D = e.m, F = e.n, M = 8 * l;
		do {
			if (!A) {
				x = k(a, E, 1);
				var S = k(a, E + 1, 3);
				if (E += 3, !S) {
					var I = a[(N = 4 + ((E + 7) / 8 | 0)) - 4] | a[N - 3] << 8, O = N + I;
					if (O > l) {
						s && T(0);
						break;
					}
					w && h(z + I), f.set(a.subarray(N, O), z), e.b = z += I, e.p = E = 8 * O, e.f = x;
					continue;
				}
				if (1 == S) A = y, U = g, D = 9, F = 5;
				else if (2 == S) {
					var j = k(a, E, 31) + 257, q = k(a, E + 10, 15) + 4, B = j + k(a, E + 5, 31) + 1;
					E += 14;
					for (var C = new r(B), G = new r(19), H = 0; H < q; ++H) G[t[H]] = k(a, E + 3 * H, 7);
					E += 3 * q;
					var J = p(G), K = (1 << J) - 1, L = b(G, J, 1);
					for (H = 0; H < B;) {
						var N, P = L[k(a, E, K)];
						if (E += 15 & P, (N = P >> 4) < 16) C[H++] = N;
						else {
							var Q = 0, R = 0;
							for (16 == N ? (R = 3 + k(a, E, 3), E += 2, Q = C[H - 1]) : 17 == N ? (R = 3 + k(a, E, 7), E += 3) : 18 == N && (R = 11 + k(a, E, 127), E += 7); R--;) C[H++] = Q;
						}
					}
					var V = C.subarray(0, j), W = C.subarray(j);
					D = p(V), F = p(W), A = b(V, D, 1), U = b(W, F, 1);
				} else T(1);
				if (E > M) {
					s && T(0);
					break;
				}
			}
			w && h(z + 131072);
			for (var X = (1 << D) - 1, Y = (1 << F) - 1, Z = E;; Z = E) {
				var $ = (Q = A[m(a, E) & X]) >> 4;
				if ((E += 15 & Q) > M) {
					s && T(0);
					break;
				}
				if (Q || T(2), $ < 256) f[z++] = $;
				else {
					if (256 == $) {
						Z = E, A = null;
						break;
					}
					var _ = $ - 254;
					if ($ > 264) {
						var rr = n[H = $ - 257];
						_ = k(a, E, (1 << rr) - 1) + v[H], E += rr;
					}
					var ar = U[m(a, E) & Y], er = ar >> 4;
					ar || T(3), E += 15 & ar;
					W = u[er];
					if (er > 3) {
						rr = i[er];
						W += m(a, E) & (1 << rr) - 1, E += rr;
					}
					if (E > M) {
						s && T(0);
						break;
					}
					w && h(z + 131072);
					var nr = z + _;
					if (z < W) {
						var ir = c - W, tr = Math.min(W, nr);
						for (ir + z < 0 && T(3); z < tr; ++z) f[z] = o[ir + z];
					}
					for (; z < nr; ++z) f[z] = f[z - W];
				}
			}
			e.l = A, e.p = Z, e.b = z, e.f = x, A && (x = 1, e.m = D, e.d = U, e.n = F);
		} while (!x);
		return z != f.length && d ? function(a, e, n) {
			return (null == n || n > a.length) && (n = a.length), new r(a.subarray(e, n));
		}(f, 0, z) : f.subarray(0, z);
	};
	z = new r(0);
	U = "undefined" != typeof TextDecoder && new TextDecoder();
	try {
		U.decode(z, { stream: !0 });
	} catch (r) {}
}));
// vendor/construct-style-sheets-polyfill.js
var init_construct_style_sheets_polyfill = __esmMin((() => {
	(function() {
		"use strict";
		if (typeof document === "undefined" || "adoptedStyleSheets" in document) return;
		var hasShadyCss = "ShadyCSS" in window && !ShadyCSS.nativeShadow;
		var bootstrapper = document.implementation.createHTMLDocument("");
		var closedShadowRootRegistry = /* @__PURE__ */ new WeakMap();
		var _DOMException = typeof DOMException === "object" ? Error : DOMException;
		var defineProperty = Object.defineProperty;
		var forEach = Array.prototype.forEach;
		var importPattern = /@import.+?;?$/gm;
		function rejectImports(contents) {
			var _contents = contents.replace(importPattern, "");
			if (_contents !== contents) console.warn("@import rules are not allowed here. See https://github.com/WICG/construct-stylesheets/issues/119#issuecomment-588352418");
			return _contents.trim();
		}
		function isElementConnected(element) {
			return "isConnected" in element ? element.isConnected : document.contains(element);
		}
		function unique(arr) {
			return arr.filter(function(value, index) {
				return arr.indexOf(value) === index;
			});
		}
		function diff(arr1, arr2) {
			return arr1.filter(function(value) {
				return arr2.indexOf(value) === -1;
			});
		}
		function removeNode(node) {
			node.parentNode.removeChild(node);
		}
		function getShadowRoot(element) {
			return element.shadowRoot || closedShadowRootRegistry.get(element);
		}
		var cssStyleSheetMethods = [
			"addRule",
			"deleteRule",
			"insertRule",
			"removeRule"
		];
		var nonConstructedProto = CSSStyleSheet.prototype;
		nonConstructedProto.replace = function() {
			return Promise.reject(new _DOMException("Can't call replace on non-constructed CSSStyleSheets."));
		};
		nonConstructedProto.replaceSync = function() {
			throw new _DOMException("Failed to execute 'replaceSync' on 'CSSStyleSheet': Can't call replaceSync on non-constructed CSSStyleSheets.");
		};
		function isCSSStyleSheetInstance(instance) {
			return typeof instance === "object" ? proto$1.isPrototypeOf(instance) || nonConstructedProto.isPrototypeOf(instance) : false;
		}
		function isNonConstructedStyleSheetInstance(instance) {
			return typeof instance === "object" ? nonConstructedProto.isPrototypeOf(instance) : false;
		}
		var $basicStyleElement = /* @__PURE__ */ new WeakMap();
		var $locations = /* @__PURE__ */ new WeakMap();
		var $adoptersByLocation = /* @__PURE__ */ new WeakMap();
		var $appliedMethods = /* @__PURE__ */ new WeakMap();
		function addAdopterLocation(sheet, location) {
			var adopter = document.createElement("style");
			$adoptersByLocation.get(sheet).set(location, adopter);
			$locations.get(sheet).push(location);
			return adopter;
		}
		function getAdopterByLocation(sheet, location) {
			return $adoptersByLocation.get(sheet).get(location);
		}
		function removeAdopterLocation(sheet, location) {
			$adoptersByLocation.get(sheet).delete(location);
			$locations.set(sheet, $locations.get(sheet).filter(function(_location) {
				return _location !== location;
			}));
		}
		function restyleAdopter(sheet, adopter) {
			requestAnimationFrame(function() {
				adopter.textContent = $basicStyleElement.get(sheet).textContent;
				$appliedMethods.get(sheet).forEach(function(command) {
					return adopter.sheet[command.method].apply(adopter.sheet, command.args);
				});
			});
		}
		function checkInvocationCorrectness(self) {
			if (!$basicStyleElement.has(self)) throw new TypeError("Illegal invocation");
		}
		function ConstructedStyleSheet() {
			var self = this;
			var style = document.createElement("style");
			bootstrapper.body.appendChild(style);
			$basicStyleElement.set(self, style);
			$locations.set(self, []);
			$adoptersByLocation.set(self, /* @__PURE__ */ new WeakMap());
			$appliedMethods.set(self, []);
		}
		var proto$1 = ConstructedStyleSheet.prototype;
		proto$1.replace = function replace(contents) {
			try {
				this.replaceSync(contents);
				return Promise.resolve(this);
			} catch (e) {
				return Promise.reject(e);
			}
		};
		proto$1.replaceSync = function replaceSync(contents) {
			checkInvocationCorrectness(this);
			if (typeof contents === "string") {
				var self_1 = this;
				$basicStyleElement.get(self_1).textContent = rejectImports(contents);
				$appliedMethods.set(self_1, []);
				$locations.get(self_1).forEach(function(location) {
					if (location.isConnected()) restyleAdopter(self_1, getAdopterByLocation(self_1, location));
				});
			}
		};
		defineProperty(proto$1, "cssRules", {
			configurable: true,
			enumerable: true,
			get: function cssRules() {
				checkInvocationCorrectness(this);
				return $basicStyleElement.get(this).sheet.cssRules;
			}
		});
		defineProperty(proto$1, "media", {
			configurable: true,
			enumerable: true,
			get: function media() {
				checkInvocationCorrectness(this);
				return $basicStyleElement.get(this).sheet.media;
			}
		});
		cssStyleSheetMethods.forEach(function(method) {
			proto$1[method] = function() {
				var self = this;
				checkInvocationCorrectness(self);
				var args = arguments;
				$appliedMethods.get(self).push({
					method,
					args
				});
				$locations.get(self).forEach(function(location) {
					if (location.isConnected()) {
						var sheet = getAdopterByLocation(self, location).sheet;
						sheet[method].apply(sheet, args);
					}
				});
				var basicSheet = $basicStyleElement.get(self).sheet;
				return basicSheet[method].apply(basicSheet, args);
			};
		});
		defineProperty(ConstructedStyleSheet, Symbol.hasInstance, {
			configurable: true,
			value: isCSSStyleSheetInstance
		});
		var defaultObserverOptions = {
			childList: true,
			subtree: true
		};
		var locations = /* @__PURE__ */ new WeakMap();
		function getAssociatedLocation(element) {
			var location = locations.get(element);
			if (!location) {
				location = new Location(element);
				locations.set(element, location);
			}
			return location;
		}
		function attachAdoptedStyleSheetProperty(constructor) {
			defineProperty(constructor.prototype, "adoptedStyleSheets", {
				configurable: true,
				enumerable: true,
				get: function() {
					return getAssociatedLocation(this).sheets;
				},
				set: function(sheets) {
					getAssociatedLocation(this).update(sheets);
				}
			});
		}
		function traverseWebComponents(node, callback) {
			var iter = document.createNodeIterator(node, NodeFilter.SHOW_ELEMENT, function(foundNode) {
				return getShadowRoot(foundNode) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT;
			}, null, false);
			for (var next = void 0; next = iter.nextNode();) callback(getShadowRoot(next));
		}
		var $element = /* @__PURE__ */ new WeakMap();
		var $uniqueSheets = /* @__PURE__ */ new WeakMap();
		var $observer = /* @__PURE__ */ new WeakMap();
		function isExistingAdopter(self, element) {
			return element instanceof HTMLStyleElement && $uniqueSheets.get(self).some(function(sheet) {
				return getAdopterByLocation(sheet, self);
			});
		}
		function getAdopterContainer(self) {
			var element = $element.get(self);
			return element instanceof Document ? element.body : element;
		}
		function adopt(self) {
			var styleList = document.createDocumentFragment();
			var sheets = $uniqueSheets.get(self);
			var observer = $observer.get(self);
			var container = getAdopterContainer(self);
			observer.disconnect();
			sheets.forEach(function(sheet) {
				styleList.appendChild(getAdopterByLocation(sheet, self) || addAdopterLocation(sheet, self));
			});
			container.insertBefore(styleList, null);
			observer.observe(container, defaultObserverOptions);
			sheets.forEach(function(sheet) {
				restyleAdopter(sheet, getAdopterByLocation(sheet, self));
			});
		}
		function Location(element) {
			var self = this;
			self.sheets = [];
			$element.set(self, element);
			$uniqueSheets.set(self, []);
			$observer.set(self, new MutationObserver(function(mutations, observer) {
				if (!document) {
					observer.disconnect();
					return;
				}
				mutations.forEach(function(mutation) {
					if (!hasShadyCss) forEach.call(mutation.addedNodes, function(node) {
						if (!(node instanceof Element)) return;
						traverseWebComponents(node, function(root) {
							getAssociatedLocation(root).connect();
						});
					});
					forEach.call(mutation.removedNodes, function(node) {
						if (!(node instanceof Element)) return;
						if (isExistingAdopter(self, node)) adopt(self);
						if (!hasShadyCss) traverseWebComponents(node, function(root) {
							getAssociatedLocation(root).disconnect();
						});
					});
				});
			}));
		}
		Location.prototype = {
			isConnected: function() {
				var element = $element.get(this);
				return element instanceof Document ? element.readyState !== "loading" : isElementConnected(element.host);
			},
			connect: function() {
				var container = getAdopterContainer(this);
				$observer.get(this).observe(container, defaultObserverOptions);
				if ($uniqueSheets.get(this).length > 0) adopt(this);
				traverseWebComponents(container, function(root) {
					getAssociatedLocation(root).connect();
				});
			},
			disconnect: function() {
				$observer.get(this).disconnect();
			},
			update: function(sheets) {
				var self = this;
				var locationType = $element.get(self) === document ? "Document" : "ShadowRoot";
				if (!Array.isArray(sheets)) throw new TypeError("Failed to set the 'adoptedStyleSheets' property on " + locationType + ": Iterator getter is not callable.");
				if (!sheets.every(isCSSStyleSheetInstance)) throw new TypeError("Failed to set the 'adoptedStyleSheets' property on " + locationType + ": Failed to convert value to 'CSSStyleSheet'");
				if (sheets.some(isNonConstructedStyleSheetInstance)) throw new TypeError("Failed to set the 'adoptedStyleSheets' property on " + locationType + ": Can't adopt non-constructed stylesheets");
				self.sheets = sheets;
				var oldUniqueSheets = $uniqueSheets.get(self);
				var uniqueSheets = unique(sheets);
				diff(oldUniqueSheets, uniqueSheets).forEach(function(sheet) {
					removeNode(getAdopterByLocation(sheet, self));
					removeAdopterLocation(sheet, self);
				});
				$uniqueSheets.set(self, uniqueSheets);
				if (self.isConnected() && uniqueSheets.length > 0) adopt(self);
			}
		};
		window.CSSStyleSheet = ConstructedStyleSheet;
		attachAdoptedStyleSheetProperty(Document);
		if ("ShadowRoot" in window) {
			attachAdoptedStyleSheetProperty(ShadowRoot);
			var proto = Element.prototype;
			var attach_1 = proto.attachShadow;
			proto.attachShadow = function attachShadow(init) {
				var root = attach_1.call(this, init);
				if (init.mode === "closed") closedShadowRootRegistry.set(this, root);
				return root;
			};
		}
		var documentLocation = getAssociatedLocation(document);
		if (documentLocation.isConnected()) documentLocation.connect();
		else document.addEventListener("DOMContentLoaded", documentLocation.connect.bind(documentLocation));
	})();
}));
// fixed-layout.js
var fixed_layout_exports = /* @__PURE__ */ __exportAll({ FixedLayout: () => FixedLayout });
var parseViewport, getViewport, FixedLayout;
var init_fixed_layout = __esmMin((() => {
	init_construct_style_sheets_polyfill();
	parseViewport = (str) => str?.split(/[,;\s]/)?.filter((x) => x)?.map((x) => x.split("=").map((x) => x.trim()));
	getViewport = (doc, viewport) => {
		if (doc.documentElement.localName === "svg") {
			const [, , width, height] = doc.documentElement.getAttribute("viewBox")?.split(/\s/) ?? [];
			return {
				width,
				height
			};
		}
		const meta = parseViewport(doc.querySelector("meta[name=\"viewport\"]")?.getAttribute("content"));
		if (meta) return Object.fromEntries(meta);
		if (typeof viewport === "string") return parseViewport(viewport);
		if (viewport) return viewport;
		const img = doc.querySelector("img");
		if (img) return {
			width: img.naturalWidth,
			height: img.naturalHeight
		};
		console.warn(/* @__PURE__ */ new Error("Missing viewport properties"));
		return {
			width: 1e3,
			height: 2e3
		};
	};
	FixedLayout = class extends HTMLElement {
		static observedAttributes = ["zoom"];
		#root = this.attachShadow({ mode: "closed" });
		#observer = new ResizeObserver(() => this.#render());
		#spreads;
		#index = -1;
		defaultViewport;
		spread;
		#portrait = false;
		#left;
		#right;
		#center;
		#side;
		#zoom;
		constructor() {
			super();
			const sheet = new CSSStyleSheet();
			this.#root.adoptedStyleSheets = [sheet];
			sheet.replaceSync(`:host {
            width: 100%;
            height: 100%;
            display: flex;
            justify-content: center;
            align-items: center;
            overflow: auto;
        }`);
			this.#observer.observe(this);
		}
		attributeChangedCallback(name, _, value) {
			switch (name) {
				case "zoom":
					this.#zoom = value !== "fit-width" && value !== "fit-page" ? parseFloat(value) : value;
					this.#render();
			}
		}
		async #createFrame({ index, src: srcOption }) {
			const srcOptionIsString = typeof srcOption === "string";
			const src = srcOptionIsString ? srcOption : srcOption?.src;
			const onZoom = srcOptionIsString ? null : srcOption?.onZoom;
			const element = document.createElement("div");
			const iframe = document.createElement("iframe");
			element.append(iframe);
			Object.assign(iframe.style, {
				border: "0",
				display: "none",
				overflow: "hidden"
			});
			iframe.setAttribute("sandbox", "allow-same-origin");
			iframe.setAttribute("scrolling", "no");
			iframe.setAttribute("part", "filter");
			this.#root.append(element);
			if (!src) return {
				blank: true,
				element,
				iframe
			};
			return new Promise((resolve) => {
				iframe.addEventListener("load", () => {
					const doc = iframe.contentDocument;
					this.dispatchEvent(new CustomEvent("load", { detail: {
						doc,
						index
					} }));
					const { width, height } = getViewport(doc, this.defaultViewport);
					resolve({
						element,
						iframe,
						width: parseFloat(width),
						height: parseFloat(height),
						onZoom
					});
				}, { once: true });
				iframe.src = src;
			});
		}
		#render(side = this.#side) {
			if (!side) return;
			const left = this.#left ?? {};
			const right = this.#center ?? this.#right;
			const target = side === "left" ? left : right;
			const { width, height } = this.getBoundingClientRect();
			const portrait = this.spread !== "both" && this.spread !== "portrait" && height > width;
			this.#portrait = portrait;
			const blankWidth = left.width ?? right.width;
			const blankHeight = left.height ?? right.height;
			const scale = typeof this.#zoom === "number" && !isNaN(this.#zoom) ? this.#zoom : this.#zoom === "fit-width" ? portrait || this.#center ? width / (target.width ?? blankWidth) : width / ((left.width ?? blankWidth) + (right.width ?? blankWidth)) : portrait || this.#center ? Math.min(width / (target.width ?? blankWidth), height / (target.height ?? blankHeight)) : Math.min(width / ((left.width ?? blankWidth) + (right.width ?? blankWidth)), height / Math.max(left.height ?? blankHeight, right.height ?? blankHeight));
			const transform = (frame) => {
				let { element, iframe, width, height, blank, onZoom } = frame;
				if (onZoom) onZoom({
					doc: frame.iframe.contentDocument,
					scale
				});
				const iframeScale = onZoom ? scale : 1;
				Object.assign(iframe.style, {
					width: `${width * iframeScale}px`,
					height: `${height * iframeScale}px`,
					transform: onZoom ? "none" : `scale(${scale})`,
					transformOrigin: "top left",
					display: blank ? "none" : "block"
				});
				Object.assign(element.style, {
					width: `${(width ?? blankWidth) * scale}px`,
					height: `${(height ?? blankHeight) * scale}px`,
					overflow: "hidden",
					display: "block",
					flexShrink: "0",
					marginBlock: "auto"
				});
				if (portrait && frame !== target) element.style.display = "none";
			};
			if (this.#center) transform(this.#center);
			else {
				transform(left);
				transform(right);
			}
		}
		async #showSpread({ left, right, center, side }) {
			this.#root.replaceChildren();
			this.#left = null;
			this.#right = null;
			this.#center = null;
			if (center) {
				this.#center = await this.#createFrame(center);
				this.#side = "center";
				this.#render();
			} else {
				this.#left = await this.#createFrame(left);
				this.#right = await this.#createFrame(right);
				this.#side = this.#left.blank ? "right" : this.#right.blank ? "left" : side;
				this.#render();
			}
		}
		#goLeft() {
			if (this.#center || this.#left?.blank) return;
			if (this.#portrait && this.#left?.element?.style?.display === "none") {
				this.#right.element.style.display = "none";
				this.#left.element.style.display = "block";
				this.#side = "left";
				return true;
			}
		}
		#goRight() {
			if (this.#center || this.#right?.blank) return;
			if (this.#portrait && this.#right?.element?.style?.display === "none") {
				this.#left.element.style.display = "none";
				this.#right.element.style.display = "block";
				this.#side = "right";
				return true;
			}
		}
		open(book) {
			this.book = book;
			const { rendition } = book;
			this.spread = rendition?.spread;
			this.defaultViewport = rendition?.viewport;
			const rtl = book.dir === "rtl";
			const ltr = !rtl;
			this.rtl = rtl;
			if (rendition?.spread === "none") this.#spreads = book.sections.map((section) => ({ center: section }));
			else this.#spreads = book.sections.reduce((arr, section, i) => {
				const last = arr[arr.length - 1];
				const { pageSpread } = section;
				const newSpread = () => {
					const spread = {};
					arr.push(spread);
					return spread;
				};
				if (pageSpread === "center") {
					const spread = last.left || last.right ? newSpread() : last;
					spread.center = section;
				} else if (pageSpread === "left") {
					const spread = last.center || last.left || ltr && i ? newSpread() : last;
					spread.left = section;
				} else if (pageSpread === "right") {
					const spread = last.center || last.right || rtl && i ? newSpread() : last;
					spread.right = section;
				} else if (ltr) {
					if (last.center || last.right) newSpread().left = section;
					else if (last.left || !i) last.right = section;
					else last.left = section;
				} else if (last.center || last.left) newSpread().right = section;
				else if (last.right || !i) last.left = section;
				else last.right = section;
				return arr;
			}, [{}]);
		}
		get index() {
			const spread = this.#spreads[this.#index];
			const section = spread?.center ?? (this.side === "left" ? spread.left ?? spread.right : spread.right ?? spread.left);
			return this.book.sections.indexOf(section);
		}
		#reportLocation(reason) {
			this.dispatchEvent(new CustomEvent("relocate", { detail: {
				reason,
				range: null,
				index: this.index,
				fraction: 0,
				size: 1
			} }));
		}
		getSpreadOf(section) {
			const spreads = this.#spreads;
			for (let index = 0; index < spreads.length; index++) {
				const { left, right, center } = spreads[index];
				if (left === section) return {
					index,
					side: "left"
				};
				if (right === section) return {
					index,
					side: "right"
				};
				if (center === section) return {
					index,
					side: "center"
				};
			}
		}
		async goToSpread(index, side, reason) {
			if (index < 0 || index > this.#spreads.length - 1) return;
			if (index === this.#index) {
				this.#render(side);
				return;
			}
			this.#index = index;
			const spread = this.#spreads[index];
			if (spread.center) {
				const index = this.book.sections.indexOf(spread.center);
				const src = await spread.center?.load?.();
				await this.#showSpread({ center: {
					index,
					src
				} });
			} else {
				const indexL = this.book.sections.indexOf(spread.left);
				const indexR = this.book.sections.indexOf(spread.right);
				const srcL = await spread.left?.load?.();
				const srcR = await spread.right?.load?.();
				const left = {
					index: indexL,
					src: srcL
				};
				const right = {
					index: indexR,
					src: srcR
				};
				await this.#showSpread({
					left,
					right,
					side
				});
			}
			this.#reportLocation(reason);
		}
		async select(target) {
			await this.goTo(target);
		}
		async goTo(target) {
			const { book } = this;
			const resolved = await target;
			const section = book.sections[resolved.index];
			if (!section) return;
			const { index, side } = this.getSpreadOf(section);
			await this.goToSpread(index, side);
		}
		async next() {
			if (this.rtl ? this.#goLeft() : this.#goRight()) this.#reportLocation("page");
			else return this.goToSpread(this.#index + 1, this.rtl ? "right" : "left", "page");
		}
		async prev() {
			if (this.rtl ? this.#goRight() : this.#goLeft()) this.#reportLocation("page");
			else return this.goToSpread(this.#index - 1, this.rtl ? "left" : "right", "page");
		}
		getContents() {
			return Array.from(this.#root.querySelectorAll("iframe"), (frame) => ({ doc: frame.contentDocument }));
		}
		destroy() {
			this.#observer.unobserve(this);
		}
	};
	customElements.define("foliate-fxl", FixedLayout);
}));
// paginator.js
var paginator_exports = /* @__PURE__ */ __exportAll({ Paginator: () => Paginator });
function selectionPageTurnDebounce(f, wait) {
	return (...args) => {
		clearTimeout(globalThis.pageDebounceTimer);
		globalThis.pageDebounceTimer = setTimeout(() => {
			globalThis.pageDebounceTimer = null;
			if (Date.now() < (Number(globalThis.__zezSuppressSelectionAutoPageTurnUntil) || 0)) return;
			f(...args);
		}, wait);
	};
}
var wait, debounce, lerp, easeOutQuad, animate, uncollapse, makeRange, bisectNode, SHOW_ELEMENT, SHOW_TEXT, SHOW_CDATA_SECTION, FILTER_ACCEPT, FILTER_REJECT, FILTER_SKIP, filter, getBoundingClientRect, getVisibleRange, selectionIsBackward, setSelectionTo, getDirection, getBackground, makeMarginals, setStylesImportant, View$1, Paginator;
var init_paginator = __esmMin((() => {
	wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
	debounce = (f, wait, immediate) => {
		let timeout;
		return (...args) => {
			const later = () => {
				timeout = null;
				if (!immediate) f(...args);
			};
			const callNow = immediate && !timeout;
			if (timeout) clearTimeout(timeout);
			timeout = setTimeout(later, wait);
			if (callNow) f(...args);
		};
	};
	lerp = (min, max, x) => x * (max - min) + min;
	easeOutQuad = (x) => 1 - (1 - x) * (1 - x);
	animate = (a, b, duration, ease, render) => new Promise((resolve) => {
		let start;
		const step = (now) => {
			start ??= now;
			const fraction = Math.min(1, (now - start) / duration);
			render(lerp(a, b, ease(fraction)));
			if (fraction < 1) requestAnimationFrame(step);
			else resolve();
		};
		requestAnimationFrame(step);
	});
	uncollapse = (range) => {
		if (!range?.collapsed) return range;
		const { endOffset, endContainer } = range;
		if (endContainer.nodeType === 1) {
			const node = endContainer.childNodes[endOffset];
			if (node?.nodeType === 1) return node;
			return endContainer;
		}
		if (endOffset + 1 < endContainer.length) range.setEnd(endContainer, endOffset + 1);
		else if (endOffset > 1) range.setStart(endContainer, endOffset - 1);
		else return endContainer.parentNode;
		return range;
	};
	makeRange = (doc, node, start, end = start) => {
		const range = doc.createRange();
		range.setStart(node, start);
		range.setEnd(node, end);
		return range;
	};
	bisectNode = (doc, node, cb, start = 0, end = node.nodeValue.length) => {
		if (end - start === 1) return cb(makeRange(doc, node, start), makeRange(doc, node, end)) < 0 ? start : end;
		const mid = Math.floor(start + (end - start) / 2);
		const result = cb(makeRange(doc, node, start, mid), makeRange(doc, node, mid, end));
		return result < 0 ? bisectNode(doc, node, cb, start, mid) : result > 0 ? bisectNode(doc, node, cb, mid, end) : mid;
	};
	({SHOW_ELEMENT, SHOW_TEXT, SHOW_CDATA_SECTION, FILTER_ACCEPT, FILTER_REJECT, FILTER_SKIP} = NodeFilter);
	filter = SHOW_ELEMENT | SHOW_TEXT | SHOW_CDATA_SECTION;
	getBoundingClientRect = (target) => {
		let top = 1e400, right = -1e400, left = 1e400, bottom = -1e400;
		for (const rect of target.getClientRects()) {
			left = Math.min(left, rect.left);
			top = Math.min(top, rect.top);
			right = Math.max(right, rect.right);
			bottom = Math.max(bottom, rect.bottom);
		}
		return new DOMRect(left, top, right - left, bottom - top);
	};
	getVisibleRange = (doc, start, end, mapRect) => {
		const acceptNode = (node) => {
			const name = node.localName?.toLowerCase();
			if (name === "script" || name === "style") return FILTER_REJECT;
			if (node.nodeType === 1) {
				const { left, right } = mapRect(node.getBoundingClientRect());
				if (right < start || left > end) return FILTER_REJECT;
				if (left >= start && right <= end) return FILTER_ACCEPT;
			} else {
				if (!node.nodeValue?.trim()) return FILTER_SKIP;
				const range = doc.createRange();
				range.selectNodeContents(node);
				const { left, right } = mapRect(range.getBoundingClientRect());
				if (right >= start && left <= end) return FILTER_ACCEPT;
			}
			return FILTER_SKIP;
		};
		const walker = doc.createTreeWalker(doc.body, filter, { acceptNode });
		const nodes = [];
		for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
		const from = nodes[0] ?? doc.body;
		const to = nodes[nodes.length - 1] ?? from;
		const startOffset = from.nodeType === 1 ? 0 : bisectNode(doc, from, (a, b) => {
			const p = mapRect(getBoundingClientRect(a));
			const q = mapRect(getBoundingClientRect(b));
			if (p.right < start && q.left > start) return 0;
			return q.left > start ? -1 : 1;
		});
		const endOffset = to.nodeType === 1 ? 0 : bisectNode(doc, to, (a, b) => {
			const p = mapRect(getBoundingClientRect(a));
			const q = mapRect(getBoundingClientRect(b));
			if (p.right < end && q.left > end) return 0;
			return q.left > end ? -1 : 1;
		});
		const range = doc.createRange();
		range.setStart(from, startOffset);
		range.setEnd(to, endOffset);
		return range;
	};
	selectionIsBackward = (sel) => {
		const range = document.createRange();
		range.setStart(sel.anchorNode, sel.anchorOffset);
		range.setEnd(sel.focusNode, sel.focusOffset);
		return range.collapsed;
	};
	setSelectionTo = (target, collapse) => {
		let range;
		if (target.startContainer) range = target.cloneRange();
		else if (target.nodeType) {
			range = document.createRange();
			range.selectNode(target);
		}
		if (range) {
			const sel = range.startContainer.ownerDocument.defaultView.getSelection();
			sel.removeAllRanges();
			if (collapse === -1) range.collapse(true);
			else if (collapse === 1) range.collapse();
			sel.addRange(range);
		}
	};
	getDirection = (doc) => {
		const { defaultView } = doc;
		const { writingMode, direction } = defaultView.getComputedStyle(doc.body);
		return {
			vertical: writingMode === "vertical-rl" || writingMode === "vertical-lr",
			rtl: doc.body.dir === "rtl" || direction === "rtl" || doc.documentElement.dir === "rtl"
		};
	};
	getBackground = (doc) => {
		const bodyStyle = doc.defaultView.getComputedStyle(doc.body);
		return bodyStyle.backgroundColor === "rgba(0, 0, 0, 0)" && bodyStyle.backgroundImage === "none" ? doc.defaultView.getComputedStyle(doc.documentElement).background : bodyStyle.background;
	};
	makeMarginals = (length, part) => Array.from({ length }, () => {
		const div = document.createElement("div");
		const child = document.createElement("div");
		div.append(child);
		child.setAttribute("part", part);
		return div;
	});
	setStylesImportant = (el, styles) => {
		const { style } = el;
		for (const [k, v] of Object.entries(styles)) style.setProperty(k, v, "important");
	};
	View$1 = class {
		#observer = new ResizeObserver(() => this.expand());
		#element = document.createElement("div");
		#iframe = document.createElement("iframe");
		#contentRange = document.createRange();
		#overlayer;
		#vertical = false;
		#rtl = false;
		#column = true;
		#size;
		#layout = {};
		constructor({ container, onExpand }) {
			this.container = container;
			this.onExpand = onExpand;
			this.#iframe.setAttribute("part", "filter");
			this.#element.append(this.#iframe);
			Object.assign(this.#element.style, {
				boxSizing: "content-box",
				position: "relative",
				overflow: "hidden",
				flex: "0 0 auto",
				width: "100%",
				height: "100%",
				display: "flex",
				justifyContent: "center",
				alignItems: "center"
			});
			Object.assign(this.#iframe.style, {
				overflow: "hidden",
				border: "0",
				display: "none",
				width: "100%",
				height: "100%"
			});
			this.#iframe.setAttribute("sandbox", "allow-same-origin");
			this.#iframe.setAttribute("scrolling", "no");
		}
		get element() {
			return this.#element;
		}
		get document() {
			return this.#iframe.contentDocument;
		}
		async load(src, afterLoad, beforeRender) {
			if (typeof src !== "string") throw new Error(`${src} is not string`);
			return new Promise((resolve) => {
				this.#iframe.addEventListener("load", () => {
					const doc = this.document;
					afterLoad?.(doc);
					this.#iframe.style.display = "block";
					const { vertical, rtl } = getDirection(doc);
					this.docBackground = getBackground(doc);
					doc.body.style.background = "none";
					const background = this.docBackground;
					this.#iframe.style.display = "none";
					this.#vertical = vertical;
					this.#rtl = rtl;
					this.#contentRange.selectNodeContents(doc.body);
					const layout = beforeRender?.({
						vertical,
						rtl,
						background
					});
					this.#iframe.style.display = "block";
					this.render(layout);
					this.#observer.observe(doc.body);
					doc.fonts.ready.then(() => this.expand());
					resolve();
				}, { once: true });
				this.#iframe.src = src;
			});
		}
		render(layout) {
			if (!layout || !this.document) return;
			this.#column = layout.flow !== "scrolled";
			this.#layout = layout;
			if (this.#column) this.columnize(layout);
			else this.scrolled(layout);
		}
		scrolled({ margin, gap, columnWidth }) {
			const vertical = this.#vertical;
			const doc = this.document;
			setStylesImportant(doc.documentElement, {
				"box-sizing": "border-box",
				"padding": vertical ? `${margin * 1.5}px ${gap}px` : `0 ${gap}px`,
				"column-width": "auto",
				"height": "auto",
				"width": "auto"
			});
			setStylesImportant(doc.body, {
				[vertical ? "max-height" : "max-width"]: `${columnWidth}px`,
				"margin": "auto"
			});
			this.setImageSize();
			this.expand();
		}
		columnize({ width, height, margin, gap, columnWidth }) {
			const vertical = this.#vertical;
			this.#size = vertical ? height : width;
			const doc = this.document;
			setStylesImportant(doc.documentElement, {
				"box-sizing": "border-box",
				"column-width": `${Math.trunc(columnWidth)}px`,
				"column-gap": vertical ? `${margin}px` : `${gap}px`,
				"column-fill": "auto",
				...vertical ? { "width": `${width}px` } : { "height": `${height}px` },
				"padding": vertical ? `${margin / 2}px ${gap}px` : `0 ${gap / 2}px`,
				"overflow": "hidden",
				"overflow-wrap": "break-word",
				"position": "static",
				"border": "0",
				"margin": "0",
				"max-height": "none",
				"max-width": "none",
				"min-height": "none",
				"min-width": "none",
				"-webkit-line-box-contain": "block glyphs replaced"
			});
			setStylesImportant(doc.body, {
				"max-height": "none",
				"max-width": "none",
				"margin": "0"
			});
			this.setImageSize();
			this.expand();
		}
		setImageSize() {
			const { width, height, margin } = this.#layout;
			const vertical = this.#vertical;
			const doc = this.document;
			for (const el of doc.body.querySelectorAll("img, svg, video")) {
				const { maxHeight, maxWidth } = doc.defaultView.getComputedStyle(el);
				setStylesImportant(el, {
					"max-height": vertical ? maxHeight !== "none" && maxHeight !== "0px" ? maxHeight : "100%" : `${height - margin * 2}px`,
					"max-width": vertical ? `${width - margin * 2}px` : maxWidth !== "none" && maxWidth !== "0px" ? maxWidth : "100%",
					"object-fit": "contain",
					"page-break-inside": "avoid",
					"break-inside": "avoid",
					"box-sizing": "border-box"
				});
			}
		}
		expand() {
			const { documentElement } = this.document;
			if (this.#column) {
				const side = this.#vertical ? "height" : "width";
				const otherSide = this.#vertical ? "width" : "height";
				const contentRect = this.#contentRange.getBoundingClientRect();
				const rootRect = documentElement.getBoundingClientRect();
				const contentSize = (this.#vertical ? 0 : this.#rtl ? rootRect.right - contentRect.right : contentRect.left - rootRect.left) + contentRect[side];
				const expandedSize = Math.ceil(contentSize / this.#size) * this.#size;
				this.#element.style.padding = "0";
				this.#iframe.style[side] = `${expandedSize}px`;
				this.#element.style[side] = `${expandedSize + this.#size * 2}px`;
				this.#iframe.style[otherSide] = "100%";
				this.#element.style[otherSide] = "100%";
				documentElement.style[side] = `${this.#size}px`;
				if (this.#overlayer) {
					this.#overlayer.element.style.margin = "0";
					this.#overlayer.element.style.left = this.#vertical ? "0" : `${this.#size}px`;
					this.#overlayer.element.style.top = this.#vertical ? `${this.#size}px` : "0";
					this.#overlayer.element.style[side] = `${expandedSize}px`;
					this.#overlayer.redraw();
				}
			} else {
				const side = this.#vertical ? "width" : "height";
				const otherSide = this.#vertical ? "height" : "width";
				const expandedSize = documentElement.getBoundingClientRect()[side];
				const { margin, gap } = this.#layout;
				const padding = this.#vertical ? `0 ${gap}px` : `${margin}px 0`;
				this.#element.style.padding = padding;
				this.#iframe.style[side] = `${expandedSize}px`;
				this.#element.style[side] = `${expandedSize}px`;
				this.#iframe.style[otherSide] = "100%";
				this.#element.style[otherSide] = "100%";
				if (this.#overlayer) {
					this.#overlayer.element.style.margin = padding;
					this.#overlayer.element.style.left = "0";
					this.#overlayer.element.style.top = "0";
					this.#overlayer.element.style[side] = `${expandedSize}px`;
					this.#overlayer.redraw();
				}
			}
			this.onExpand();
		}
		set overlayer(overlayer) {
			this.#overlayer = overlayer;
			this.#element.append(overlayer.element);
		}
		get overlayer() {
			return this.#overlayer;
		}
		destroy() {
			if (this.document) this.#observer.unobserve(this.document.body);
		}
	};
	Paginator = class extends HTMLElement {
		static observedAttributes = [
			"flow",
			"gap",
			"margin",
			"max-inline-size",
			"max-block-size",
			"max-column-count"
		];
		#root = this.attachShadow({ mode: "closed" });
		#observer = new ResizeObserver(() => this.render());
		#top;
		#background;
		#container;
		#header;
		#footer;
		#view;
		#vertical = false;
		#rtl = false;
		#margin = 0;
		#index = -1;
		#anchor = 0;
		#justAnchored = false;
		#locked = false;
		#styles;
		#styleMap = /* @__PURE__ */ new WeakMap();
		#mediaQuery = matchMedia("(prefers-color-scheme: dark)");
		#mediaQueryListener;
		#scrollBounds;
		#touchState;
		#touchScrolled;
		#lastVisibleRange;
		constructor() {
			super();
			this.#root.innerHTML = `<style>
        :host {
            display: block;
            container-type: size;
        }
        :host, #top {
            box-sizing: border-box;
            position: relative;
            overflow: hidden;
            width: 100%;
            height: 100%;
        }
        #top {
            --_gap: 7%;
            --_margin: 48px;
            --_max-inline-size: 720px;
            --_max-block-size: 1440px;
            --_max-column-count: 2;
            --_max-column-count-portrait: 1;
            --_max-column-count-spread: var(--_max-column-count);
            --_half-gap: calc(var(--_gap) / 2);
            --_max-width: calc(var(--_max-inline-size) * var(--_max-column-count-spread));
            --_max-height: var(--_max-block-size);
            display: grid;
            grid-template-columns:
                minmax(var(--_half-gap), 1fr)
                var(--_half-gap)
                minmax(0, calc(var(--_max-width) - var(--_gap)))
                var(--_half-gap)
                minmax(var(--_half-gap), 1fr);
            grid-template-rows:
                minmax(var(--_margin), 1fr)
                minmax(0, var(--_max-height))
                minmax(var(--_margin), 1fr);
            &.vertical {
                --_max-column-count-spread: var(--_max-column-count-portrait);
                --_max-width: var(--_max-block-size);
                --_max-height: calc(var(--_max-inline-size) * var(--_max-column-count-spread));
            }
            @container (orientation: portrait) {
                & {
                    --_max-column-count-spread: var(--_max-column-count-portrait);
                }
                &.vertical {
                    --_max-column-count-spread: var(--_max-column-count);
                }
            }
        }
        #background {
            grid-column: 1 / -1;
            grid-row: 1 / -1;
        }
        #container {
            grid-column: 2 / 5;
            grid-row: 2;
            overflow: hidden;
        }
        :host([flow="scrolled"]) #container {
            grid-column: 1 / -1;
            grid-row: 1 / -1;
            overflow: auto;
        }
        #header {
            grid-column: 3 / 4;
            grid-row: 1;
        }
        #footer {
            grid-column: 3 / 4;
            grid-row: 3;
            align-self: end;
        }
        #header, #footer {
            display: grid;
            height: var(--_margin);
        }
        :is(#header, #footer) > * {
            display: flex;
            align-items: center;
            min-width: 0;
        }
        :is(#header, #footer) > * > * {
            width: 100%;
            overflow: hidden;
            white-space: nowrap;
            text-overflow: ellipsis;
            text-align: center;
            font-size: .75em;
            opacity: .6;
        }
        </style>
        <div id="top">
            <div id="background" part="filter"></div>
            <div id="header"></div>
            <div id="container" part="container"></div>
            <div id="footer"></div>
        </div>
        `;
			this.#top = this.#root.getElementById("top");
			this.#background = this.#root.getElementById("background");
			this.#container = this.#root.getElementById("container");
			this.#header = this.#root.getElementById("header");
			this.#footer = this.#root.getElementById("footer");
			this.#observer.observe(this.#container);
			this.#container.addEventListener("scroll", () => this.dispatchEvent(new Event("scroll")));
			this.#container.addEventListener("scroll", debounce(() => {
				if (this.scrolled) {
					if (this.#justAnchored) this.#justAnchored = false;
					else this.#afterScroll("scroll");
				}
			}, 250));
			const opts = { passive: false };
			this.addEventListener("touchstart", this.#onTouchStart.bind(this), opts);
			this.addEventListener("touchmove", this.#onTouchMove.bind(this), opts);
			this.addEventListener("touchend", this.#onTouchEnd.bind(this));
			this.addEventListener("load", ({ detail: { doc } }) => {
				doc.addEventListener("touchstart", this.#onTouchStart.bind(this), opts);
				doc.addEventListener("touchmove", this.#onTouchMove.bind(this), opts);
				doc.addEventListener("touchend", this.#onTouchEnd.bind(this));
			});
			this.addEventListener("relocate", ({ detail }) => {
				if (detail.reason === "selection") setSelectionTo(this.#anchor, 0);
				else if (detail.reason === "navigation") {
					if (this.#anchor === 1) setSelectionTo(detail.range, 1);
					else if (typeof this.#anchor === "number") setSelectionTo(detail.range, -1);
					else setSelectionTo(this.#anchor, -1);
				}
			});
			const checkPointerSelection = selectionPageTurnDebounce((range, sel) => {
				if (!sel.rangeCount) return;
				const selRange = sel.getRangeAt(0);
				const backward = selectionIsBackward(sel);
				if (backward && selRange.compareBoundaryPoints(Range.START_TO_START, range) < 0) this.prev();
				else if (!backward && selRange.compareBoundaryPoints(Range.END_TO_END, range) > 0) this.next();
			}, 700);
			this.addEventListener("load", ({ detail: { doc } }) => {
				let isPointerSelecting = false;
				doc.addEventListener("pointerdown", () => isPointerSelecting = true);
				doc.addEventListener("pointerup", () => isPointerSelecting = false);
				let isKeyboardSelecting = false;
				doc.addEventListener("keydown", () => isKeyboardSelecting = true);
				doc.addEventListener("keyup", () => isKeyboardSelecting = false);
				doc.addEventListener("selectionchange", () => {
					if (this.scrolled) return;
					const range = this.#lastVisibleRange;
					if (!range) return;
					const sel = doc.getSelection();
					if (!sel.rangeCount) return;
					if (isPointerSelecting && sel.type === "Range") checkPointerSelection(range, sel);
					else if (isKeyboardSelecting) {
						const selRange = sel.getRangeAt(0).cloneRange();
						if (!selectionIsBackward(sel)) selRange.collapse();
						this.#scrollToAnchor(selRange);
					}
				});
				doc.addEventListener("focusin", (e) => this.scrolled ? null : requestAnimationFrame(() => this.#scrollToAnchor(e.target)));
			});
			this.#mediaQueryListener = () => {
				if (!this.#view) return;
				this.#replaceBackground(this.#view.docBackground, this.columnCount);
			};
			this.#mediaQuery.addEventListener("change", this.#mediaQueryListener);
		}
		attributeChangedCallback(name, _, value) {
			switch (name) {
				case "flow":
					this.render();
					break;
				case "gap":
				case "margin":
				case "max-block-size":
				case "max-column-count":
					this.#top.style.setProperty("--_" + name, value);
					this.render();
					break;
				case "max-inline-size":
					this.#top.style.setProperty("--_" + name, value);
					this.render();
			}
		}
		open(book) {
			this.bookDir = book.dir;
			this.sections = book.sections;
			book.transformTarget?.addEventListener("data", ({ detail }) => {
				if (detail.type !== "text/css") return;
				const w = innerWidth;
				const h = innerHeight;
				detail.data = Promise.resolve(detail.data).then((data) => data.replace(/(?<=[{\s;])-epub-/gi, "").replace(/(\d*\.?\d+)vw/gi, (_, d) => parseFloat(d) * w / 100 + "px").replace(/(\d*\.?\d+)vh/gi, (_, d) => parseFloat(d) * h / 100 + "px").replace(/page-break-(after|before|inside)\s*:/gi, (_, x) => `-webkit-column-break-${x}:`).replace(/break-(after|before|inside)\s*:\s*(avoid-)?page/gi, (_, x, y) => `break-${x}: ${y ?? ""}column`));
			});
		}
		#createView() {
			if (this.#view) {
				this.#view.destroy();
				this.#container.removeChild(this.#view.element);
			}
			this.#view = new View$1({
				container: this,
				onExpand: () => this.#scrollToAnchor(this.#anchor)
			});
			this.#container.append(this.#view.element);
			return this.#view;
		}
		#replaceBackground(background, columnCount) {
			const doc = this.#view?.document;
			if (!doc) return;
			const themeBgColor = doc.defaultView.getComputedStyle(doc.documentElement).getPropertyValue("--theme-bg-color");
			if (background && themeBgColor) {
				const parsedBackground = background.split(/\s(?=(?:url|rgb|hsl|#[0-9a-fA-F]{3,6}))/);
				parsedBackground[0] = themeBgColor;
				background = parsedBackground.join(" ");
			}
			if (/cover.*fixed|fixed.*cover/.test(background)) background = background.replace("cover", "auto 100%").replace("fixed", "");
			this.#background.innerHTML = "";
			this.#background.style.display = "grid";
			this.#background.style.gridTemplateColumns = `repeat(${columnCount}, 1fr)`;
			for (let i = 0; i < columnCount; i++) {
				const column = document.createElement("div");
				column.style.background = background;
				column.style.width = "100%";
				column.style.height = "100%";
				this.#background.appendChild(column);
			}
		}
		#beforeRender({ vertical, rtl, background }) {
			this.#vertical = vertical;
			this.#rtl = rtl;
			this.#top.classList.toggle("vertical", vertical);
			const { width, height } = this.#container.getBoundingClientRect();
			const size = vertical ? height : width;
			const style = getComputedStyle(this.#top);
			const maxInlineSize = parseFloat(style.getPropertyValue("--_max-inline-size"));
			const maxColumnCount = parseInt(style.getPropertyValue("--_max-column-count-spread"));
			const margin = parseFloat(style.getPropertyValue("--_margin"));
			this.#margin = margin;
			const g = parseFloat(style.getPropertyValue("--_gap")) / 100;
			const gap = -g / (g - 1) * size;
			const flow = this.getAttribute("flow");
			if (flow === "scrolled") {
				this.setAttribute("dir", vertical ? "rtl" : "ltr");
				this.#top.style.padding = "0";
				const columnWidth = maxInlineSize;
				this.heads = null;
				this.feet = null;
				this.#header.replaceChildren();
				this.#footer.replaceChildren();
				return {
					flow,
					margin,
					gap,
					columnWidth
				};
			}
			const divisor = Math.min(maxColumnCount, Math.ceil(size / maxInlineSize));
			const columnWidth = vertical ? size / divisor - margin : size / divisor - gap;
			this.setAttribute("dir", rtl ? "rtl" : "ltr");
			this.columnCount = divisor;
			this.#replaceBackground(background, this.columnCount);
			const marginalDivisor = vertical ? Math.min(2, Math.ceil(width / maxInlineSize)) : divisor;
			const marginalStyle = {
				gridTemplateColumns: `repeat(${marginalDivisor}, 1fr)`,
				gap: `${gap}px`,
				direction: this.bookDir === "rtl" ? "rtl" : "ltr"
			};
			Object.assign(this.#header.style, marginalStyle);
			Object.assign(this.#footer.style, marginalStyle);
			const heads = makeMarginals(marginalDivisor, "head");
			const feet = makeMarginals(marginalDivisor, "foot");
			this.heads = heads.map((el) => el.children[0]);
			this.feet = feet.map((el) => el.children[0]);
			this.#header.replaceChildren(...heads);
			this.#footer.replaceChildren(...feet);
			return {
				height,
				width,
				margin,
				gap,
				columnWidth
			};
		}
		render() {
			if (!this.#view) return;
			this.#view.render(this.#beforeRender({
				vertical: this.#vertical,
				rtl: this.#rtl
			}));
			this.#scrollToAnchor(this.#anchor);
		}
		get scrolled() {
			return this.getAttribute("flow") === "scrolled";
		}
		get scrollProp() {
			const { scrolled } = this;
			return this.#vertical ? scrolled ? "scrollLeft" : "scrollTop" : scrolled ? "scrollTop" : "scrollLeft";
		}
		get sideProp() {
			const { scrolled } = this;
			return this.#vertical ? scrolled ? "width" : "height" : scrolled ? "height" : "width";
		}
		get size() {
			return this.#container.getBoundingClientRect()[this.sideProp];
		}
		get viewSize() {
			return this.#view.element.getBoundingClientRect()[this.sideProp];
		}
		get start() {
			return Math.abs(this.#container[this.scrollProp]);
		}
		get end() {
			return this.start + this.size;
		}
		get page() {
			return Math.floor((this.start + this.end) / 2 / this.size);
		}
		get pages() {
			return Math.round(this.viewSize / this.size);
		}
		get containerPosition() {
			return this.#container[this.scrollProp];
		}
		set containerPosition(newVal) {
			this.#container[this.scrollProp] = newVal;
		}
		scrollBy(dx, dy) {
			const delta = this.#vertical ? dy : dx;
			const [offset, a, b] = this.#scrollBounds;
			const rtl = this.#rtl;
			const min = rtl ? offset - b : offset - a;
			const max = rtl ? offset + a : offset + b;
			this.containerPosition = Math.max(min, Math.min(max, this.containerPosition + delta));
		}
		snap(vx, vy) {
			const velocity = this.#vertical ? vy : vx;
			const [offset, a, b] = this.#scrollBounds;
			const { start, end, pages, size } = this;
			const min = Math.abs(offset) - a;
			const max = Math.abs(offset) + b;
			const d = velocity * (this.#rtl ? -size : size);
			const page = Math.floor(Math.max(min, Math.min(max, (start + end) / 2 + (isNaN(d) ? 0 : d))) / size);
			this.#scrollToPage(page, "snap").then(() => {
				const dir = page <= 0 ? -1 : page >= pages - 1 ? 1 : null;
				if (dir) return this.#goTo({
					index: this.#adjacentIndex(dir),
					anchor: dir < 0 ? () => 1 : () => 0
				});
			});
		}
		#onTouchStart(e) {
			const touch = e.changedTouches[0];
			this.#touchState = {
				x: touch?.screenX,
				y: touch?.screenY,
				t: e.timeStamp,
				vx: 0,
				xy: 0
			};
		}
		#onTouchMove(e) {
			const state = this.#touchState;
			if (state.pinched) return;
			state.pinched = globalThis.visualViewport.scale > 1;
			if (this.scrolled || state.pinched) return;
			if (e.touches.length > 1) {
				if (this.#touchScrolled) e.preventDefault();
				return;
			}
			const selection = (this.#view?.document)?.getSelection();
			if (selection && selection.rangeCount > 0 && !selection.isCollapsed) return;
			e.preventDefault();
			const touch = e.changedTouches[0];
			const x = touch.screenX, y = touch.screenY;
			const dx = state.x - x, dy = state.y - y;
			const dt = e.timeStamp - state.t;
			state.x = x;
			state.y = y;
			state.t = e.timeStamp;
			state.vx = dx / dt;
			state.vy = dy / dt;
			this.#touchScrolled = true;
			if (Math.abs(dx) >= Math.abs(dy)) this.scrollBy(dx, 0);
			else if (Math.abs(dy) > Math.abs(dx)) this.scrollBy(0, dy);
		}
		#onTouchEnd() {
			this.#touchScrolled = false;
			if (this.scrolled) return;
			requestAnimationFrame(() => {
				if (globalThis.visualViewport.scale === 1) this.snap(this.#touchState.vx, this.#touchState.vy);
			});
		}
		#getRectMapper() {
			if (this.scrolled) {
				const size = this.viewSize;
				const margin = this.#margin;
				return this.#vertical ? ({ left, right }) => ({
					left: size - right - margin,
					right: size - left - margin
				}) : ({ top, bottom }) => ({
					left: top + margin,
					right: bottom + margin
				});
			}
			const pxSize = this.pages * this.size;
			return this.#rtl ? ({ left, right }) => ({
				left: pxSize - right,
				right: pxSize - left
			}) : this.#vertical ? ({ top, bottom }) => ({
				left: top,
				right: bottom
			}) : (f) => f;
		}
		async #scrollToRect(rect, reason) {
			if (this.scrolled) {
				const offset = this.#getRectMapper()(rect).left - this.#margin;
				return this.#scrollTo(offset, reason);
			}
			const offset = this.#getRectMapper()(rect).left;
			return this.#scrollToPage(Math.floor(offset / this.size) + (this.#rtl ? -1 : 1), reason);
		}
		async #scrollTo(offset, reason, smooth) {
			const { size } = this;
			if (this.containerPosition === offset) {
				this.#scrollBounds = [
					offset,
					this.atStart ? 0 : size,
					this.atEnd ? 0 : size
				];
				this.#afterScroll(reason);
				return;
			}
			if (this.scrolled && this.#vertical) offset = -offset;
			if ((reason === "snap" || smooth) && this.hasAttribute("animated")) return animate(this.containerPosition, offset, 300, easeOutQuad, (x) => this.containerPosition = x).then(() => {
				this.#scrollBounds = [
					offset,
					this.atStart ? 0 : size,
					this.atEnd ? 0 : size
				];
				this.#afterScroll(reason);
			});
			else {
				this.containerPosition = offset;
				this.#scrollBounds = [
					offset,
					this.atStart ? 0 : size,
					this.atEnd ? 0 : size
				];
				this.#afterScroll(reason);
			}
		}
		async #scrollToPage(page, reason, smooth) {
			const offset = this.size * (this.#rtl ? -page : page);
			return this.#scrollTo(offset, reason, smooth);
		}
		async scrollToAnchor(anchor, select) {
			return this.#scrollToAnchor(anchor, select ? "selection" : "navigation");
		}
		async #scrollToAnchor(anchor, reason = "anchor") {
			this.#anchor = anchor;
			const rects = uncollapse(anchor)?.getClientRects?.();
			if (rects) {
				const rect = Array.from(rects).find((r) => r.width > 0 && r.height > 0) || rects[0];
				if (!rect) return;
				await this.#scrollToRect(rect, reason);
				return;
			}
			if (this.scrolled) {
				await this.#scrollTo(anchor * this.viewSize, reason);
				return;
			}
			const { pages } = this;
			if (!pages) return;
			const textPages = pages - 2;
			const newPage = Math.round(anchor * (textPages - 1));
			await this.#scrollToPage(newPage + 1, reason);
		}
		#getVisibleRange() {
			if (this.scrolled) return getVisibleRange(this.#view.document, this.start + this.#margin, this.end - this.#margin, this.#getRectMapper());
			const size = this.#rtl ? -this.size : this.size;
			return getVisibleRange(this.#view.document, this.start - size, this.end - size, this.#getRectMapper());
		}
		#afterScroll(reason) {
			const range = this.#getVisibleRange();
			this.#lastVisibleRange = range;
			if (reason !== "selection" && reason !== "navigation" && reason !== "anchor") this.#anchor = range;
			else this.#justAnchored = true;
			const detail = {
				reason,
				range,
				index: this.#index
			};
			if (this.scrolled) detail.fraction = this.start / this.viewSize;
			else if (this.pages > 0) {
				const { page, pages } = this;
				this.#header.style.visibility = page > 1 ? "visible" : "hidden";
				detail.fraction = (page - 1) / (pages - 2);
				detail.size = 1 / (pages - 2);
			}
			this.dispatchEvent(new CustomEvent("relocate", { detail }));
		}
		async #display(promise) {
			const { index, src, anchor, onLoad, select } = await promise;
			this.#index = index;
			const hasFocus = this.#view?.document?.hasFocus();
			if (src) {
				const view = this.#createView();
				const afterLoad = (doc) => {
					if (doc.head) {
						const $styleBefore = doc.createElement("style");
						doc.head.prepend($styleBefore);
						const $style = doc.createElement("style");
						doc.head.append($style);
						this.#styleMap.set(doc, [$styleBefore, $style]);
					}
					onLoad?.({
						doc,
						index
					});
				};
				const beforeRender = this.#beforeRender.bind(this);
				await view.load(src, afterLoad, beforeRender);
				this.dispatchEvent(new CustomEvent("create-overlayer", { detail: {
					doc: view.document,
					index,
					attach: (overlayer) => view.overlayer = overlayer
				} }));
				this.#view = view;
			}
			await this.scrollToAnchor((typeof anchor === "function" ? anchor(this.#view.document) : anchor) ?? 0, select);
			if (hasFocus) this.focusView();
		}
		#canGoToIndex(index) {
			return index >= 0 && index <= this.sections.length - 1;
		}
		async #goTo({ index, anchor, select }) {
			if (index === this.#index) await this.#display({
				index,
				anchor,
				select
			});
			else {
				const oldIndex = this.#index;
				const onLoad = (detail) => {
					this.sections[oldIndex]?.unload?.();
					this.setStyles(this.#styles);
					this.dispatchEvent(new CustomEvent("load", { detail }));
				};
				await this.#display(Promise.resolve(this.sections[index].load()).then((src) => ({
					index,
					src,
					anchor,
					onLoad,
					select
				})).catch((e) => {
					console.warn(e);
					console.warn(/* @__PURE__ */ new Error(`Failed to load section ${index}`));
					return {};
				}));
			}
		}
		async goTo(target) {
			if (this.#locked) return;
			const resolved = await target;
			if (this.#canGoToIndex(resolved.index)) return this.#goTo(resolved);
		}
		#scrollPrev(distance) {
			if (!this.#view) return true;
			if (this.scrolled) {
				if (this.start > 0) return this.#scrollTo(Math.max(0, this.start - (distance ?? this.size)), null, true);
				return !this.atStart;
			}
			if (this.atStart) return;
			const page = this.page - 1;
			return this.#scrollToPage(page, "page", true).then(() => page <= 0);
		}
		#scrollNext(distance) {
			if (!this.#view) return true;
			if (this.scrolled) {
				if (this.viewSize - this.end > 2) return this.#scrollTo(Math.min(this.viewSize, distance ? this.start + distance : this.end), null, true);
				return !this.atEnd;
			}
			if (this.atEnd) return;
			const page = this.page + 1;
			const pages = this.pages;
			return this.#scrollToPage(page, "page", true).then(() => page >= pages - 1);
		}
		get atStart() {
			return this.#adjacentIndex(-1) == null && this.page <= 1;
		}
		get atEnd() {
			return this.#adjacentIndex(1) == null && this.page >= this.pages - 2;
		}
		#adjacentIndex(dir) {
			for (let index = this.#index + dir; this.#canGoToIndex(index); index += dir) if (this.sections[index]?.linear !== "no") return index;
		}
		async #turnPage(dir, distance) {
			if (this.#locked) return;
			this.#locked = true;
			const prev = dir === -1;
			const shouldGo = await (prev ? this.#scrollPrev(distance) : this.#scrollNext(distance));
			if (shouldGo) await this.#goTo({
				index: this.#adjacentIndex(dir),
				anchor: prev ? () => 1 : () => 0
			});
			if (shouldGo || !this.hasAttribute("animated")) await wait(100);
			this.#locked = false;
		}
		async prev(distance) {
			return await this.#turnPage(-1, distance);
		}
		async next(distance) {
			return await this.#turnPage(1, distance);
		}
		prevSection() {
			return this.goTo({ index: this.#adjacentIndex(-1) });
		}
		nextSection() {
			return this.goTo({ index: this.#adjacentIndex(1) });
		}
		firstSection() {
			const index = this.sections.findIndex((section) => section.linear !== "no");
			return this.goTo({ index });
		}
		lastSection() {
			const index = this.sections.findLastIndex((section) => section.linear !== "no");
			return this.goTo({ index });
		}
		getContents() {
			if (this.#view) return [{
				index: this.#index,
				overlayer: this.#view.overlayer,
				doc: this.#view.document
			}];
			return [];
		}
		setStyles(styles) {
			this.#styles = styles;
			const $$styles = this.#styleMap.get(this.#view?.document);
			if (!$$styles) return;
			const [$beforeStyle, $style] = $$styles;
			if (Array.isArray(styles)) {
				const [beforeStyle, style] = styles;
				$beforeStyle.textContent = beforeStyle;
				$style.textContent = style;
			} else $style.textContent = styles;
			requestAnimationFrame(() => {
				this.#replaceBackground(this.#view.docBackground, this.columnCount);
			});
			this.#view?.document?.fonts?.ready?.then(() => this.#view.expand());
		}
		focusView() {
			this.#view.document.defaultView.focus();
		}
		destroy() {
			this.#observer.unobserve(this);
			this.#view.destroy();
			this.#view = null;
			this.sections[this.#index]?.unload?.();
			this.#mediaQuery.removeEventListener("change", this.#mediaQueryListener);
		}
	};
	customElements.define("foliate-paginator", Paginator);
}));
// search.js
var search_exports = /* @__PURE__ */ __exportAll({
	search: () => search,
	searchMatcher: () => searchMatcher
});
var CONTEXT_LENGTH, normalizeWhitespace, makeExcerpt, simpleSearch, segmenterSearch, search, searchMatcher;
var init_search = __esmMin((() => {
	CONTEXT_LENGTH = 50;
	normalizeWhitespace = (str) => str.replace(/\s+/g, " ");
	makeExcerpt = (strs, { startIndex, startOffset, endIndex, endOffset }) => {
		const start = strs[startIndex];
		const end = strs[endIndex];
		const match = start === end ? start.slice(startOffset, endOffset) : start.slice(startOffset) + strs.slice(start + 1, end).join("") + end.slice(0, endOffset);
		const trimmedStart = normalizeWhitespace(start.slice(0, startOffset)).trimStart();
		const trimmedEnd = normalizeWhitespace(end.slice(endOffset)).trimEnd();
		const ellipsisPre = trimmedStart.length < CONTEXT_LENGTH ? "" : "…";
		const ellipsisPost = trimmedEnd.length < CONTEXT_LENGTH ? "" : "…";
		return {
			pre: `${ellipsisPre}${trimmedStart.slice(-CONTEXT_LENGTH)}`,
			match,
			post: `${trimmedEnd.slice(0, CONTEXT_LENGTH)}${ellipsisPost}`
		};
	};
	simpleSearch = function* (strs, query, options = {}) {
		const { locales = "en", sensitivity } = options;
		const matchCase = sensitivity === "variant";
		const haystack = strs.join("");
		const lowerHaystack = matchCase ? haystack : haystack.toLocaleLowerCase(locales);
		const needle = matchCase ? query : query.toLocaleLowerCase(locales);
		const needleLength = needle.length;
		let index = -1;
		let strIndex = -1;
		let sum = 0;
		do {
			index = lowerHaystack.indexOf(needle, index + 1);
			if (index > -1) {
				while (sum <= index) sum += strs[++strIndex].length;
				const startIndex = strIndex;
				const startOffset = index - (sum - strs[strIndex].length);
				const end = index + needleLength;
				while (sum <= end) sum += strs[++strIndex].length;
				const range = {
					startIndex,
					startOffset,
					endIndex: strIndex,
					endOffset: end - (sum - strs[strIndex].length)
				};
				yield {
					range,
					excerpt: makeExcerpt(strs, range)
				};
			}
		} while (index > -1);
	};
	segmenterSearch = function* (strs, query, options = {}) {
		const { locales = "en", granularity = "word", sensitivity = "base" } = options;
		let segmenter, collator;
		try {
			segmenter = new Intl.Segmenter(locales, {
				usage: "search",
				granularity
			});
			collator = new Intl.Collator(locales, { sensitivity });
		} catch (e) {
			console.warn(e);
			segmenter = new Intl.Segmenter("en", {
				usage: "search",
				granularity
			});
			collator = new Intl.Collator("en", { sensitivity });
		}
		const queryLength = Array.from(segmenter.segment(query)).length;
		const substrArr = [];
		let strIndex = 0;
		let segments = segmenter.segment(strs[strIndex])[Symbol.iterator]();
		main: while (strIndex < strs.length) {
			while (substrArr.length < queryLength) {
				const { done, value } = segments.next();
				if (done) {
					strIndex++;
					if (strIndex < strs.length) {
						segments = segmenter.segment(strs[strIndex])[Symbol.iterator]();
						continue;
					} else break main;
				}
				const { index, segment } = value;
				if (!/[^\p{Format}]/u.test(segment)) continue;
				if (/\s/u.test(segment)) {
					if (!/\s/u.test(substrArr[substrArr.length - 1]?.segment)) substrArr.push({
						strIndex,
						index,
						segment: " "
					});
					continue;
				}
				value.strIndex = strIndex;
				substrArr.push(value);
			}
			const substr = substrArr.map((x) => x.segment).join("");
			if (collator.compare(query, substr) === 0) {
				const endIndex = strIndex;
				const lastSeg = substrArr[substrArr.length - 1];
				const endOffset = lastSeg.index + lastSeg.segment.length;
				const range = {
					startIndex: substrArr[0].strIndex,
					startOffset: substrArr[0].index,
					endIndex,
					endOffset
				};
				yield {
					range,
					excerpt: makeExcerpt(strs, range)
				};
			}
			substrArr.shift();
		}
	};
	search = (strs, query, options) => {
		const { granularity = "grapheme", sensitivity = "base" } = options;
		if (!Intl?.Segmenter || granularity === "grapheme" && (sensitivity === "variant" || sensitivity === "accent")) return simpleSearch(strs, query, options);
		return segmenterSearch(strs, query, options);
	};
	searchMatcher = (textWalker, opts) => {
		const { defaultLocale, matchCase, matchDiacritics, matchWholeWords } = opts;
		return function* (doc, query) {
			const iter = textWalker(doc, function* (strs, makeRange) {
				for (const result of search(strs, query, {
					locales: doc.body.lang || doc.documentElement.lang || defaultLocale || "en",
					granularity: matchWholeWords ? "word" : "grapheme",
					sensitivity: matchDiacritics && matchCase ? "variant" : matchDiacritics && !matchCase ? "accent" : !matchDiacritics && matchCase ? "case" : "base"
				})) {
					const { startIndex, startOffset, endIndex, endOffset } = result.range;
					result.range = makeRange(startIndex, startOffset, endIndex, endOffset);
					yield result;
				}
			});
			for (const result of iter) yield result;
		};
	};
}));
// tts.js
var tts_exports = /* @__PURE__ */ __exportAll({ TTS: () => TTS });
function* getBlocks(doc) {
	let last;
	const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT);
	for (let node = walker.nextNode(); node; node = walker.nextNode()) {
		const name = node.tagName.toLowerCase();
		if (blockTags.has(name)) {
			if (last) {
				last.setEndBefore(node);
				if (!rangeIsEmpty(last)) yield last;
			}
			last = doc.createRange();
			last.setStart(node, 0);
		}
	}
	if (!last) {
		last = doc.createRange();
		last.setStart(doc.body.firstChild ?? doc.body, 0);
	}
	last.setEndAfter(doc.body.lastChild ?? doc.body);
	if (!rangeIsEmpty(last)) yield last;
}
var NS, blockTags, getLang, getAlphabet, getSegmenter, fragmentToSSML, getFragmentWithMarks, rangeIsEmpty, ListIterator, TTS;
var init_tts = __esmMin((() => {
	NS = {
		XML: "http://www.w3.org/XML/1998/namespace",
		SSML: "http://www.w3.org/2001/10/synthesis"
	};
	blockTags = /* @__PURE__ */ new Set([
		"article",
		"aside",
		"audio",
		"blockquote",
		"caption",
		"details",
		"dialog",
		"div",
		"dl",
		"dt",
		"dd",
		"figure",
		"footer",
		"form",
		"figcaption",
		"h1",
		"h2",
		"h3",
		"h4",
		"h5",
		"h6",
		"header",
		"hgroup",
		"hr",
		"li",
		"main",
		"math",
		"nav",
		"ol",
		"p",
		"pre",
		"section",
		"tr"
	]);
	getLang = (el) => {
		const x = el.lang || el?.getAttributeNS?.(NS.XML, "lang");
		return x ? x : el.parentElement ? getLang(el.parentElement) : null;
	};
	getAlphabet = (el) => {
		const x = el?.getAttributeNS?.(NS.XML, "lang");
		return x ? x : el.parentElement ? getAlphabet(el.parentElement) : null;
	};
	getSegmenter = (lang = "en", granularity = "word") => {
		const segmenter = new Intl.Segmenter(lang, { granularity });
		const granularityIsWord = granularity === "word";
		return function* (strs, makeRange) {
			const str = strs.join("").replace(/\r\n/g, "  ").replace(/\r/g, " ").replace(/\n/g, " ");
			let name = 0;
			let strIndex = -1;
			let sum = 0;
			const rawSegments = Array.from(segmenter.segment(str));
			const mergedSegments = [];
			for (let i = 0; i < rawSegments.length; i++) {
				const current = rawSegments[i];
				const next = rawSegments[i + 1];
				const segment = current.segment.trim();
				const nextSegment = next?.segment?.trim();
				const endsWithAbbr = /(?:^|\s)([A-Z][a-z]{1,5})\.$/.test(segment);
				const nextStartsWithCapital = /^[A-Z]/.test(nextSegment || "");
				if (endsWithAbbr && nextStartsWithCapital) {
					const mergedSegment = {
						index: current.index,
						segment: current.segment + (next?.segment || ""),
						isWordLike: true
					};
					mergedSegments.push(mergedSegment);
					i++;
				} else mergedSegments.push(current);
			}
			for (const { index, segment, isWordLike } of mergedSegments) {
				if (granularityIsWord && !isWordLike) continue;
				while (sum <= index) sum += strs[++strIndex].length;
				const startIndex = strIndex;
				const startOffset = index - (sum - strs[strIndex].length);
				const end = index + segment.length - 1;
				if (end < str.length) while (sum <= end) sum += strs[++strIndex].length;
				const endIndex = strIndex;
				const endOffset = end - (sum - strs[strIndex].length) + 1;
				yield [(name++).toString(), makeRange(startIndex, startOffset, endIndex, endOffset)];
			}
		};
	};
	fragmentToSSML = (fragment, inherited) => {
		const ssml = document.implementation.createDocument(NS.SSML, "speak");
		const { lang } = inherited;
		if (lang) ssml.documentElement.setAttributeNS(NS.XML, "lang", lang);
		const convert = (node, parent, inheritedAlphabet) => {
			if (!node) return;
			if (node.nodeType === 3) return ssml.createTextNode(node.textContent);
			if (node.nodeType === 4) return ssml.createCDATASection(node.textContent);
			if (node.nodeType !== 1) return;
			let el;
			const nodeName = node.nodeName.toLowerCase();
			if (nodeName === "foliate-mark") {
				el = ssml.createElementNS(NS.SSML, "mark");
				el.setAttribute("name", node.dataset.name);
			} else if (nodeName === "br") el = ssml.createElementNS(NS.SSML, "break");
			else if (nodeName === "em" || nodeName === "strong") el = ssml.createElementNS(NS.SSML, "emphasis");
			const lang = node.lang || node.getAttributeNS(NS.XML, "lang");
			if (lang) {
				if (!el) el = ssml.createElementNS(NS.SSML, "lang");
				el.setAttributeNS(NS.XML, "lang", lang);
			}
			const alphabet = node.getAttributeNS(NS.SSML, "alphabet") || inheritedAlphabet;
			if (!el) {
				const ph = node.getAttributeNS(NS.SSML, "ph");
				if (ph) {
					el = ssml.createElementNS(NS.SSML, "phoneme");
					if (alphabet) el.setAttribute("alphabet", alphabet);
					el.setAttribute("ph", ph);
				}
			}
			if (!el) el = parent;
			let child = node.firstChild;
			while (child) {
				const childEl = convert(child, el, alphabet);
				if (childEl && el !== childEl) el.append(childEl);
				child = child.nextSibling;
			}
			return el;
		};
		convert(fragment.firstChild, ssml.documentElement, inherited.alphabet);
		return ssml;
	};
	getFragmentWithMarks = (range, textWalker, granularity) => {
		const lang = getLang(range.commonAncestorContainer);
		const alphabet = getAlphabet(range.commonAncestorContainer);
		const segmenter = getSegmenter(lang, granularity);
		const fragment = range.cloneContents();
		const entries = [...textWalker(range, segmenter)];
		const fragmentEntries = [...textWalker(fragment, segmenter)];
		for (const [name, range] of fragmentEntries) {
			const mark = document.createElement("foliate-mark");
			mark.dataset.name = name;
			range.insertNode(mark);
		}
		return {
			entries,
			ssml: fragmentToSSML(fragment, {
				lang,
				alphabet
			})
		};
	};
	rangeIsEmpty = (range) => !range.toString().trim();
	ListIterator = class {
		#arr = [];
		#iter;
		#index = -1;
		#f;
		constructor(iter, f = (x) => x) {
			this.#iter = iter;
			this.#f = f;
		}
		current() {
			if (this.#arr[this.#index]) return this.#f(this.#arr[this.#index]);
		}
		first() {
			const newIndex = 0;
			if (this.#arr[newIndex]) {
				this.#index = newIndex;
				return this.#f(this.#arr[newIndex]);
			}
		}
		prev() {
			const newIndex = this.#index - 1;
			if (this.#arr[newIndex]) {
				this.#index = newIndex;
				return this.#f(this.#arr[newIndex]);
			}
		}
		next() {
			const newIndex = this.#index + 1;
			if (this.#arr[newIndex]) {
				this.#index = newIndex;
				return this.#f(this.#arr[newIndex]);
			}
			while (true) {
				const { done, value } = this.#iter.next();
				if (done) break;
				this.#arr.push(value);
				if (this.#arr[newIndex]) {
					this.#index = newIndex;
					return this.#f(this.#arr[newIndex]);
				}
			}
		}
		find(f) {
			const index = this.#arr.findIndex((x) => f(x));
			if (index > -1) {
				this.#index = index;
				return this.#f(this.#arr[index]);
			}
			while (true) {
				const { done, value } = this.#iter.next();
				if (done) break;
				this.#arr.push(value);
				if (f(value)) {
					this.#index = this.#arr.length - 1;
					return this.#f(value);
				}
			}
		}
	};
	TTS = class {
		#list;
		#ranges;
		#lastMark;
		#serializer = new XMLSerializer();
		constructor(doc, textWalker, highlight, granularity) {
			this.doc = doc;
			this.highlight = highlight;
			this.#list = new ListIterator(getBlocks(doc), (range) => {
				const { entries, ssml } = getFragmentWithMarks(range, textWalker, granularity);
				this.#ranges = new Map(entries);
				return [ssml, range];
			});
		}
		#getMarkElement(doc, mark) {
			if (!mark) return null;
			return doc.querySelector(`mark[name="${CSS.escape(mark)}"`);
		}
		#speak(doc, getNode) {
			if (!doc) return;
			if (!getNode) return this.#serializer.serializeToString(doc);
			const ssml = document.implementation.createDocument(NS.SSML, "speak");
			ssml.documentElement.replaceWith(ssml.importNode(doc.documentElement, true));
			let node = getNode(ssml)?.previousSibling;
			while (node) {
				const next = node.previousSibling ?? node.parentNode?.previousSibling;
				node.parentNode.removeChild(node);
				node = next;
			}
			return this.#serializer.serializeToString(ssml);
		}
		start() {
			this.#lastMark = null;
			const [doc] = this.#list.first() ?? [];
			if (!doc) return this.next();
			return this.#speak(doc, (ssml) => this.#getMarkElement(ssml, this.#lastMark));
		}
		resume() {
			const [doc] = this.#list.current() ?? [];
			if (!doc) return this.next();
			return this.#speak(doc, (ssml) => this.#getMarkElement(ssml, this.#lastMark));
		}
		prev(paused) {
			this.#lastMark = null;
			const [doc, range] = this.#list.prev() ?? [];
			if (paused && range) this.highlight(range.cloneRange());
			return this.#speak(doc);
		}
		next(paused) {
			this.#lastMark = null;
			const [doc, range] = this.#list.next() ?? [];
			if (paused && range) this.highlight(range.cloneRange());
			return this.#speak(doc);
		}
		from(range) {
			this.#lastMark = null;
			const [doc] = this.#list.find((range_) => range.compareBoundaryPoints(Range.END_TO_START, range_) <= 0);
			let mark;
			for (const [name, range_] of this.#ranges.entries()) if (range.compareBoundaryPoints(Range.START_TO_START, range_) <= 0) {
				mark = name;
				break;
			}
			return this.#speak(doc, (ssml) => this.#getMarkElement(ssml, mark));
		}
		setMark(mark) {
			const range = this.#ranges.get(mark);
			if (range) {
				this.#lastMark = mark;
				this.highlight(range.cloneRange());
			}
		}
	};
}));
// view.js
var view_exports = /* @__PURE__ */ __exportAll({
	NotFoundError: () => NotFoundError,
	ResponseError: () => ResponseError,
	UnsupportedTypeError: () => UnsupportedTypeError,
	View: () => View,
	makeBook: () => makeBook
});
var SEARCH_PREFIX, isZip, isCBZ, isFB2, isFBZ, makeZipLoader, getFileEntries, makeDirectoryLoader, ResponseError, NotFoundError, UnsupportedTypeError, fetchFile, makeBook, CursorAutohider, History, languageInfo, View;
var init_view = __esmMin((() => {
	init_epubcfi();
	init_progress();
	init_overlayer();
	init_text_walker();
	SEARCH_PREFIX = "foliate-search:";
	isZip = async (file) => {
		const arr = new Uint8Array(await file.slice(0, 4).arrayBuffer());
		return arr[0] === 80 && arr[1] === 75 && arr[2] === 3 && arr[3] === 4;
	};
	isCBZ = ({ name, type }) => type === "application/vnd.comicbook+zip" || name.endsWith(".cbz");
	isFB2 = ({ name, type }) => type === "application/x-fictionbook+xml" || name.endsWith(".fb2");
	isFBZ = ({ name, type }) => type === "application/x-zip-compressed-fb2" || name.endsWith(".fb2.zip") || name.endsWith(".fbz");
	makeZipLoader = async (file) => {
		const { configure, ZipReader, BlobReader, TextWriter, BlobWriter } = await Promise.resolve().then(() => (init_zip(), zip_exports));
		configure({ useWebWorkers: false });
		const entries = await new ZipReader(new BlobReader(file)).getEntries();
		const map = new Map(entries.map((entry) => [entry.filename, entry]));
		const load = (f) => (name, ...args) => map.has(name) ? f(map.get(name), ...args) : null;
		const loadText = load((entry) => entry.getData(new TextWriter()));
		const loadBlob = load((entry, type) => entry.getData(new BlobWriter(type)));
		const getSize = (name) => map.get(name)?.uncompressedSize ?? 0;
		return {
			entries,
			loadText,
			loadBlob,
			getSize
		};
	};
	getFileEntries = async (entry) => entry.isFile ? entry : (await Promise.all(Array.from(await new Promise((resolve, reject) => entry.createReader().readEntries((entries) => resolve(entries), (error) => reject(error))), getFileEntries))).flat();
	makeDirectoryLoader = async (entry) => {
		const entries = await getFileEntries(entry);
		const files = await Promise.all(entries.map((entry) => new Promise((resolve, reject) => entry.file((file) => resolve([file, entry.fullPath]), (error) => reject(error)))));
		const map = new Map(files.map(([file, path]) => [path.replace(entry.fullPath + "/", ""), file]));
		const decoder = new TextDecoder();
		const decode = (x) => x ? decoder.decode(x) : null;
		const getBuffer = (name) => map.get(name)?.arrayBuffer() ?? null;
		const loadText = async (name) => decode(await getBuffer(name));
		const loadBlob = (name) => map.get(name);
		const getSize = (name) => map.get(name)?.size ?? 0;
		return {
			loadText,
			loadBlob,
			getSize
		};
	};
	ResponseError = class extends Error {};
	NotFoundError = class extends Error {};
	UnsupportedTypeError = class extends Error {};
	fetchFile = async (url) => {
		const res = await fetch(url);
		if (!res.ok) throw new ResponseError(`${res.status} ${res.statusText}`, { cause: res });
		return new File([await res.blob()], new URL(res.url).pathname);
	};
	makeBook = async (file) => {
		if (typeof file === "string") file = await fetchFile(file);
		let book;
		if (file.isDirectory) {
			const loader = await makeDirectoryLoader(file);
			const { EPUB } = await Promise.resolve().then(() => (init_epub(), epub_exports));
			book = await new EPUB(loader).init();
		} else if (!file.size) throw new NotFoundError("File not found");
		else if (await isZip(file)) {
			const loader = await makeZipLoader(file);
			if (isCBZ(file)) {
				const { makeComicBook } = await Promise.resolve().then(() => (init_comic_book(), comic_book_exports));
				book = makeComicBook(loader, file);
			} else if (isFBZ(file)) {
				const { makeFB2 } = await Promise.resolve().then(() => (init_fb2(), fb2_exports));
				const { entries } = loader;
				const entry = entries.find((entry) => entry.filename.endsWith(".fb2"));
				book = await makeFB2(await loader.loadBlob((entry ?? entries[0]).filename));
			} else {
				const { EPUB } = await Promise.resolve().then(() => (init_epub(), epub_exports));
				book = await new EPUB(loader).init();
			}
		} else {
			const { isMOBI, MOBI } = await Promise.resolve().then(() => (init_mobi(), mobi_exports));
			if (await isMOBI(file)) book = await new MOBI({ unzlib: (await Promise.resolve().then(() => (init_fflate(), fflate_exports))).unzlibSync }).open(file);
			else if (isFB2(file)) {
				const { makeFB2 } = await Promise.resolve().then(() => (init_fb2(), fb2_exports));
				book = await makeFB2(file);
			}
		}
		if (!book) throw new UnsupportedTypeError("File type not supported");
		return book;
	};
	CursorAutohider = class CursorAutohider {
		#timeout;
		#el;
		#check;
		#state;
		constructor(el, check, state = {}) {
			this.#el = el;
			this.#check = check;
			this.#state = state;
			if (this.#state.hidden) this.hide();
			this.#el.addEventListener("mousemove", ({ screenX, screenY }) => {
				if (screenX === this.#state.x && screenY === this.#state.y) return;
				this.#state.x = screenX, this.#state.y = screenY;
				this.show();
				if (this.#timeout) clearTimeout(this.#timeout);
				if (check()) this.#timeout = setTimeout(this.hide.bind(this), 1e3);
			}, false);
		}
		cloneFor(el) {
			return new CursorAutohider(el, this.#check, this.#state);
		}
		hide() {
			this.#el.style.cursor = "none";
			this.#state.hidden = true;
		}
		show() {
			this.#el.style.removeProperty("cursor");
			this.#state.hidden = false;
		}
	};
	History = class extends EventTarget {
		#arr = [];
		#index = -1;
		pushState(x) {
			const last = this.#arr[this.#index];
			if (last === x || last?.fraction && last.fraction === x.fraction) return;
			this.#arr[++this.#index] = x;
			this.#arr.length = this.#index + 1;
			this.dispatchEvent(new Event("index-change"));
		}
		replaceState(x) {
			const index = this.#index;
			this.#arr[index] = x;
		}
		back() {
			const index = this.#index;
			if (index <= 0) return;
			const detail = { state: this.#arr[index - 1] };
			this.#index = index - 1;
			this.dispatchEvent(new CustomEvent("popstate", { detail }));
			this.dispatchEvent(new Event("index-change"));
		}
		forward() {
			const index = this.#index;
			if (index >= this.#arr.length - 1) return;
			const detail = { state: this.#arr[index + 1] };
			this.#index = index + 1;
			this.dispatchEvent(new CustomEvent("popstate", { detail }));
			this.dispatchEvent(new Event("index-change"));
		}
		get canGoBack() {
			return this.#index > 0;
		}
		get canGoForward() {
			return this.#index < this.#arr.length - 1;
		}
		clear() {
			this.#arr = [];
			this.#index = -1;
		}
	};
	languageInfo = (lang) => {
		if (!lang) return {};
		try {
			const canonical = Intl.getCanonicalLocales(lang)[0];
			const locale = new Intl.Locale(canonical);
			return {
				canonical,
				locale,
				isCJK: [
					"zh",
					"ja",
					"kr"
				].includes(locale.language),
				direction: (locale.getTextInfo?.() ?? locale.textInfo)?.direction
			};
		} catch (e) {
			console.warn(e);
			return {};
		}
	};
	View = class extends HTMLElement {
		#root = this.attachShadow({ mode: "closed" });
		#sectionProgress;
		#tocProgress;
		#pageProgress;
		#searchResults = /* @__PURE__ */ new Map();
		#cursorAutohider = new CursorAutohider(this, () => this.hasAttribute("autohide-cursor"));
		isFixedLayout = false;
		lastLocation;
		history = new History();
		constructor() {
			super();
			this.history.addEventListener("popstate", ({ detail }) => {
				const resolved = this.resolveNavigation(detail.state);
				this.renderer.goTo(resolved);
			});
		}
		async open(book) {
			if (typeof book === "string" || typeof book.arrayBuffer === "function" || book.isDirectory) book = await makeBook(book);
			this.book = book;
			this.language = languageInfo(book.metadata?.language);
			if (book.splitTOCHref && book.getTOCFragment) {
				const ids = book.sections.map((s) => s.id);
				this.#sectionProgress = new SectionProgress(book.sections, 1500, 1600);
				const splitHref = book.splitTOCHref.bind(book);
				const getFragment = book.getTOCFragment.bind(book);
				this.#tocProgress = new TOCProgress();
				await this.#tocProgress.init({
					toc: book.toc ?? [],
					ids,
					splitHref,
					getFragment
				});
				this.#pageProgress = new TOCProgress();
				await this.#pageProgress.init({
					toc: book.pageList ?? [],
					ids,
					splitHref,
					getFragment
				});
			}
			this.isFixedLayout = this.book.rendition?.layout === "pre-paginated";
			if (this.isFixedLayout) {
				await Promise.resolve().then(() => (init_fixed_layout(), fixed_layout_exports));
				this.renderer = document.createElement("foliate-fxl");
			} else {
				await Promise.resolve().then(() => (init_paginator(), paginator_exports));
				this.renderer = document.createElement("foliate-paginator");
			}
			this.renderer.setAttribute("exportparts", "head,foot,filter,container");
			this.renderer.addEventListener("load", (e) => this.#onLoad(e.detail));
			this.renderer.addEventListener("relocate", (e) => this.#onRelocate(e.detail));
			this.renderer.addEventListener("create-overlayer", (e) => e.detail.attach(this.#createOverlayer(e.detail)));
			this.renderer.open(book);
			this.#root.append(this.renderer);
			if (book.sections.some((section) => section.mediaOverlay)) {
				const activeClass = book.media.activeClass;
				const playbackActiveClass = book.media.playbackActiveClass;
				this.mediaOverlay = book.getMediaOverlay();
				let lastActive;
				this.mediaOverlay.addEventListener("highlight", (e) => {
					const resolved = this.resolveNavigation(e.detail.text);
					this.renderer.goTo(resolved).then(() => {
						const { doc } = this.renderer.getContents().find((x) => x.index = resolved.index);
						const el = resolved.anchor(doc);
						el.classList.add(activeClass);
						if (playbackActiveClass) el.ownerDocument.documentElement.classList.add(playbackActiveClass);
						lastActive = new WeakRef(el);
					});
				});
				this.mediaOverlay.addEventListener("unhighlight", () => {
					const el = lastActive?.deref();
					if (el) {
						el.classList.remove(activeClass);
						if (playbackActiveClass) el.ownerDocument.documentElement.classList.remove(playbackActiveClass);
					}
				});
			}
		}
		close() {
			this.renderer?.destroy();
			this.renderer?.remove();
			this.#sectionProgress = null;
			this.#tocProgress = null;
			this.#pageProgress = null;
			this.#searchResults = /* @__PURE__ */ new Map();
			this.lastLocation = null;
			this.history.clear();
			this.tts = null;
			this.mediaOverlay = null;
		}
		goToTextStart() {
			return this.goTo(this.book.landmarks?.find((m) => m.type.includes("bodymatter") || m.type.includes("text"))?.href ?? this.book.sections.findIndex((s) => s.linear !== "no"));
		}
		async init({ lastLocation, showTextStart }) {
			const resolved = lastLocation ? this.resolveNavigation(lastLocation) : null;
			if (resolved) {
				await this.renderer.goTo(resolved);
				this.history.pushState(lastLocation);
			} else if (showTextStart) await this.goToTextStart();
			else {
				this.history.pushState(0);
				await this.next();
			}
		}
		#emit(name, detail, cancelable) {
			return this.dispatchEvent(new CustomEvent(name, {
				detail,
				cancelable
			}));
		}
		#onRelocate({ reason, range, index, fraction, size }) {
			const progress = this.#sectionProgress?.getProgress(index, fraction, size) ?? {};
			const tocItem = this.#tocProgress?.getProgress(index, range);
			const pageItem = this.#pageProgress?.getProgress(index, range);
			const cfi = this.getCFI(index, range);
			this.lastLocation = {
				...progress,
				tocItem,
				pageItem,
				cfi,
				range
			};
			if (reason === "snap" || reason === "page" || reason === "scroll") this.history.replaceState(cfi);
			this.#emit("relocate", this.lastLocation);
		}
		#onLoad({ doc, index }) {
			doc.documentElement.lang ||= this.language.canonical ?? "";
			if (!this.language.isCJK) doc.documentElement.dir ||= this.language.direction ?? "";
			this.#handleLinks(doc, index);
			this.#cursorAutohider.cloneFor(doc.documentElement);
			this.#emit("load", {
				doc,
				index
			});
		}
		#handleLinks(doc, index) {
			const { book } = this;
			const section = book.sections[index];
			doc.addEventListener("click", (e) => {
				const a = e.target.closest("a[href]");
				if (!a) return;
				e.preventDefault();
				const href_ = a.getAttribute("href");
				const href = section?.resolveHref?.(href_) ?? href_;
				if (book?.isExternal?.(href)) Promise.resolve(this.#emit("external-link", {
					a,
					href
				}, true)).then((x) => x ? globalThis.open(href, "_blank") : null).catch((e) => console.error(e));
				else Promise.resolve(this.#emit("link", {
					a,
					href
				}, true)).then((x) => x ? this.goTo(href) : null).catch((e) => console.error(e));
			});
		}
		async addAnnotation(annotation, remove) {
			const { value } = annotation;
			if (value.startsWith(SEARCH_PREFIX)) {
				const cfi = value.replace(SEARCH_PREFIX, "");
				const { index, anchor } = await this.resolveNavigation(cfi);
				const obj = this.#getOverlayer(index);
				if (obj) {
					const { overlayer, doc } = obj;
					if (remove) {
						overlayer.remove(value);
						return;
					}
					const range = doc ? anchor(doc) : anchor;
					overlayer.add(value, range, Overlayer.outline);
				}
				return;
			}
			const { index, anchor } = await this.resolveNavigation(value);
			const obj = this.#getOverlayer(index);
			if (obj) {
				const { overlayer, doc } = obj;
				overlayer.remove(value);
				if (!remove) {
					const range = doc ? anchor(doc) : anchor;
					const draw = (func, opts) => overlayer.add(value, range, func, opts);
					this.#emit("draw-annotation", {
						draw,
						annotation,
						doc,
						range
					});
				}
			}
			return {
				index,
				label: this.#tocProgress.getProgress(index)?.label ?? ""
			};
		}
		deleteAnnotation(annotation) {
			return this.addAnnotation(annotation, true);
		}
		#getOverlayer(index) {
			return this.renderer.getContents().find((x) => x.index === index && x.overlayer);
		}
		#createOverlayer({ doc, index }) {
			const overlayer = new Overlayer(doc);
			doc.addEventListener("click", (e) => {
				const [value, range] = overlayer.hitTest(e);
				if (value && !value.startsWith(SEARCH_PREFIX)) this.#emit("show-annotation", {
					value,
					index,
					range
				});
			}, false);
			const list = this.#searchResults.get(index);
			if (list) for (const item of list) this.addAnnotation(item);
			this.#emit("create-overlay", { index });
			return overlayer;
		}
		async showAnnotation(annotation) {
			const { value } = annotation;
			const resolved = await this.goTo(value);
			if (resolved) {
				const { index, anchor } = resolved;
				const { doc } = this.#getOverlayer(index);
				const range = anchor(doc);
				this.#emit("show-annotation", {
					value,
					index,
					range
				});
			}
		}
		getCFI(index, range) {
			const baseCFI = this.book.sections[index].cfi ?? fake.fromIndex(index);
			if (!range) return baseCFI;
			return joinIndir(baseCFI, fromRange(range));
		}
		resolveCFI(cfi) {
			if (this.book.resolveCFI) return this.book.resolveCFI(cfi);
			else {
				const parts = parse(cfi);
				const index = fake.toIndex((parts.parent ?? parts).shift());
				const anchor = (doc) => toRange(doc, parts);
				return {
					index,
					anchor
				};
			}
		}
		resolveNavigation(target) {
			try {
				if (typeof target === "number") return { index: target };
				if (typeof target.fraction === "number") {
					const [index, anchor] = this.#sectionProgress.getSection(target.fraction);
					return {
						index,
						anchor
					};
				}
				if (isCFI.test(target)) return this.resolveCFI(target);
				return this.book.resolveHref(target);
			} catch (e) {
				console.error(e);
				console.error(`Could not resolve target ${target}`);
			}
		}
		async goTo(target) {
			const resolved = this.resolveNavigation(target);
			try {
				await this.renderer.goTo(resolved);
				this.history.pushState(target);
				return resolved;
			} catch (e) {
				console.error(e);
				console.error(`Could not go to ${target}`);
			}
		}
		async goToFraction(frac) {
			const [index, anchor] = this.#sectionProgress.getSection(frac);
			await this.renderer.goTo({
				index,
				anchor
			});
			this.history.pushState({ fraction: frac });
		}
		async select(target) {
			try {
				const obj = await this.resolveNavigation(target);
				await this.renderer.goTo({
					...obj,
					select: true
				});
				this.history.pushState(target);
			} catch (e) {
				console.error(e);
				console.error(`Could not go to ${target}`);
			}
		}
		deselect() {
			for (const { doc } of this.renderer.getContents()) doc.defaultView.getSelection().removeAllRanges();
		}
		getSectionFractions() {
			return (this.#sectionProgress?.sectionFractions ?? []).map((x) => x + Number.EPSILON);
		}
		getProgressOf(index, range) {
			return {
				tocItem: this.#tocProgress?.getProgress(index, range),
				pageItem: this.#pageProgress?.getProgress(index, range)
			};
		}
		async getTOCItemOf(target) {
			try {
				const { index, anchor } = await this.resolveNavigation(target);
				const doc = await this.book.sections[index].createDocument();
				const frag = anchor(doc);
				const isRange = frag instanceof Range;
				const range = isRange ? frag : doc.createRange();
				if (!isRange) range.selectNodeContents(frag);
				return this.#tocProgress.getProgress(index, range);
			} catch (e) {
				console.error(e);
				console.error(`Could not get ${target}`);
			}
		}
		async prev(distance) {
			await this.renderer.prev(distance);
		}
		async next(distance) {
			await this.renderer.next(distance);
		}
		goLeft() {
			return this.book.dir === "rtl" ? this.next() : this.prev();
		}
		goRight() {
			return this.book.dir === "rtl" ? this.prev() : this.next();
		}
		async *#searchSection(matcher, query, index) {
			const doc = await this.book.sections[index].createDocument();
			for (const { range, excerpt } of matcher(doc, query)) yield {
				cfi: this.getCFI(index, range),
				excerpt
			};
		}
		async *#searchBook(matcher, query) {
			const { sections } = this.book;
			for (const [index, { createDocument }] of sections.entries()) {
				if (!createDocument) continue;
				const doc = await createDocument();
				const subitems = Array.from(matcher(doc, query), ({ range, excerpt }) => ({
					cfi: this.getCFI(index, range),
					excerpt
				}));
				yield { progress: (index + 1) / sections.length };
				if (subitems.length) yield {
					index,
					subitems
				};
			}
		}
		async *search(opts) {
			this.clearSearch();
			const { searchMatcher } = await Promise.resolve().then(() => (init_search(), search_exports));
			const { query, index } = opts;
			const matcher = searchMatcher(textWalker, {
				defaultLocale: this.language,
				...opts
			});
			const iter = index != null ? this.#searchSection(matcher, query, index) : this.#searchBook(matcher, query);
			const list = [];
			this.#searchResults.set(index, list);
			for await (const result of iter) if (result.subitems) {
				const list = result.subitems.map(({ cfi }) => ({ value: SEARCH_PREFIX + cfi }));
				this.#searchResults.set(result.index, list);
				for (const item of list) this.addAnnotation(item);
				yield {
					label: this.#tocProgress.getProgress(result.index)?.label ?? "",
					subitems: result.subitems
				};
			} else {
				if (result.cfi) {
					const item = { value: SEARCH_PREFIX + result.cfi };
					list.push(item);
					this.addAnnotation(item);
				}
				yield result;
			}
			yield "done";
		}
		clearSearch() {
			for (const list of this.#searchResults.values()) for (const item of list) this.deleteAnnotation(item);
			this.#searchResults.clear();
		}
		async initTTS(granularity = "word") {
			const doc = this.renderer.getContents()[0].doc;
			if (this.tts && this.tts.doc === doc) return;
			const { TTS } = await Promise.resolve().then(() => (init_tts(), tts_exports));
			this.tts = new TTS(doc, textWalker, (range) => this.renderer.scrollToAnchor(range, true), granularity);
		}
		startMediaOverlay() {
			const { index } = this.renderer.getContents()[0];
			return this.mediaOverlay.start(index);
		}
	};
	customElements.define("foliate-view", View);
}));
// reader.js
const HANDLER = {
	loadEnd: "onLoadEnd",
	loadError: "onLoadError",
	relocated: "onRelocated",
	setToc: "onSetToc",
	metadata: "onMetadata",
	chapterLoadStart: "onChapterLoadStart",
	chapterLoadEnd: "onChapterLoadEnd",
	externalLink: "onExternalLink"
};
const GESTURE_EVENTS = [
	"touchstart",
	"touchmove",
	"touchend",
	"touchcancel"
];
const reader = {
	view: null,
	onSectionLoad: [],
	annotations: new AnnotationStore()
};
let style = {};
let requestedHref = null;
let gesturesEnabled = true;
let pageInterface = null;
function root() {
	const element = document.getElementById("reader-root");
	if (!element) throw new Error("The page has no #reader-root");
	return element;
}
function applyStyle(view) {
	const layout = pageLayout(style);
	const box = root();
	box.style.padding = `${layout.topMargin}px ${layout.sideMargin}px ${layout.bottomMargin}px`;
	document.documentElement.style.backgroundColor = layout.backgroundColor ?? "";
	document.documentElement.style.color = layout.fontColor ?? "";
	const paginator = view?.renderer;
	if (!paginator || view.isFixedLayout || typeof paginator.setStyles !== "function") return;
	paginator.setAttribute("flow", "paginated");
	paginator.setAttribute("margin", "0px");
	paginator.setAttribute("gap", "0%");
	paginator.setAttribute("max-column-count", String(layout.maxColumnCount));
	paginator.toggleAttribute("animated", layout.animated);
	paginator.setStyles([bookDefaultCss(style), bookCss(style)]);
}
/** Reports the start and end of every section load, also when the load fails. */
function traceSectionLoads(book) {
	book.sections.forEach((section, index) => {
		const load = section.load.bind(section);
		section.load = () => {
			callHandler(HANDLER.chapterLoadStart, {
				index,
				href: section.id
			});
			return Promise.resolve(load()).catch((error) => {
				callHandler(HANDLER.chapterLoadEnd, {
					index,
					href: section.id,
					error: String(error)
				});
				throw error;
			});
		};
	});
}
function onSectionLoad(doc, index) {
	const href = reader.view?.book.sections[index]?.id ?? "";
	guardGestures(doc.defaultView);
	for (const hook of reader.onSectionLoad) try {
		hook(doc, index);
	} catch (error) {
		console.warn("section hook failed", error);
	}
	callHandler(HANDLER.chapterLoadEnd, {
		index,
		href
	});
}
/** While gestures are off, touches never reach the paginator's swipe handling. */
function guardGestures(target) {
	if (!target) return;
	for (const type of GESTURE_EVENTS) target.addEventListener(type, (event) => {
		if (!gesturesEnabled) event.stopPropagation();
	}, {
		capture: true,
		passive: true
	});
}
function currentIndex(view) {
	const shown = view.renderer.getContents()[0]?.index;
	if (typeof shown === "number") return shown;
	const index = view.renderer.index;
	return typeof index === "number" && isIndexOf(view, index) ? index : null;
}
function visibleTocItems(view, index, range, firstPage) {
	const { book } = view;
	const doc = view.renderer.getContents()[0]?.doc;
	const visible = [];
	for (const item of flattenToc(book.toc)) {
		const href = tocHref(item);
		if (href === null || book.resolveHref(href)?.index !== index) continue;
		const { fragment } = splitHref(href);
		const target = fragment && doc ? book.getTOCFragment?.(doc, fragment) : null;
		if (fragment ? Boolean(target && range?.intersectsNode(target)) : firstPage) visible.push({
			href,
			tocId: tocId(item),
			title: tocLabel(item)
		});
	}
	return visible;
}
const finiteOr = (value, fallback) => typeof value === "number" && Number.isFinite(value) ? value : fallback;
function relocationPayload(view, location) {
	const index = currentIndex(view);
	if (index === null) return null;
	const section = view.book.sections[index];
	const textPages = view.isFixedLayout ? 1 : Math.max(finiteOr(view.renderer.pages, 0) - 2, 0);
	const shown = finiteOr(view.renderer.page, 1);
	if (!view.isFixedLayout && textPages > 0 && (shown < 1 || shown > textPages)) return null;
	const page = textPages === 0 ? 0 : Math.min(Math.max(shown, 1), textPages);
	let tocItems = [];
	try {
		tocItems = visibleTocItems(view, index, location.range, page <= 1);
	} catch (error) {
		console.warn("could not match the contents to the page", error);
	}
	const payload = {
		chapterHref: section?.id ?? "",
		cfi: location.cfi,
		chapterTitle: tocLabel(location.tocItem),
		visibleTocItems: tocItems,
		chapterCurrentPage: page,
		chapterTotalPages: textPages,
		chapterIsEnd: textPages > 0 && page >= textPages,
		bookCurrentPage: finiteOr(location.location?.current, 0) + 1,
		percentage: Math.min(Math.max(finiteOr(location.fraction, 0), 0), 1)
	};
	const tocItemId = tocId(location.tocItem);
	if (tocItemId !== null) payload.chapterTocId = tocItemId;
	if (requestedHref) payload.requestedChapterHref = requestedHref;
	return payload;
}
function readAsDataUrl(blob) {
	return new Promise((resolve, reject) => {
		const fileReader = new FileReader();
		fileReader.onload = () => resolve(String(fileReader.result));
		fileReader.onerror = () => reject(fileReader.error);
		fileReader.readAsDataURL(blob);
	});
}
async function reportMetadata(view) {
	let cover = null;
	try {
		const blob = await view.book.getCover?.();
		if (blob) cover = await readAsDataUrl(blob);
	} catch (error) {
		console.warn("could not read the cover", error);
	}
	callHandler(HANDLER.metadata, {
		...view.book.metadata ?? {},
		cover
	});
}
function isIndexOf(view, index) {
	return typeof index === "number" && index >= 0 && index < view.book.sections.length;
}
const pageFunctions = {
	refreshToc() {
		if (reader.view) callHandler(HANDLER.setToc, tocPayload(reader.view.book.toc));
	},
	changeStyle(next) {
		if (typeof next !== "object" || next === null || Array.isArray(next)) return false;
		style = {
			...style,
			...next
		};
		applyStyle(reader.view);
		return true;
	},
	async goToCfi(cfi) {
		const view = reader.view;
		if (!view || typeof cfi !== "string" || !cfi.trim().startsWith("epubcfi(")) return false;
		const index = view.resolveNavigation(cfi.trim())?.index;
		if (!isIndexOf(view, index)) return false;
		if (await view.goTo(cfi.trim())) return true;
		await view.goTo(index);
		return false;
	},
	async goToHref(href) {
		const view = reader.view;
		if (!view || typeof href !== "string" || href.trim() === "") return false;
		requestedHref = href.trim();
		if (!isIndexOf(view, view.book.resolveHref(requestedHref)?.index)) return false;
		return Boolean(await view.goTo(requestedHref));
	},
	async nextPage() {
		await reader.view?.next();
	},
	async prevPage() {
		await reader.view?.prev();
	},
	enableGestures() {
		gesturesEnabled = true;
	},
	disableGestures() {
		gesturesEnabled = false;
	},
	hideTranslationIcons: (className) => hideTranslationIcons(reader, className),
	renderChapterReadAction: (request) => renderChapterReadAction(reader, request),
	locateRelatedSentence: (request) => locateRelatedSentence(reader, request),
	locateNoteText: (request) => locateNoteText(reader, request),
	locateSelectionExcerpt: (request) => locateSelectionExcerpt(reader, request),
	renderAnnotations(list) {
		return reader.annotations.render(list);
	},
	addAnnotation(record) {
		return reader.annotations.add(record);
	},
	removeAnnotation(value) {
		return reader.annotations.remove(value);
	}
};
/**
* The book file: made of the answer that the page's head asked for before the modules loaded,
* or of a fetch of the address when the head asked for nothing (or for another address).
*/
async function bookFile(url) {
	const holder = window;
	const early = holder.__earlyBook;
	delete holder.__earlyBook;
	const response = await (early && early.url === url ? early.response : fetch(url));
	if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
	return new File([await response.blob()], new URL(response.url).pathname);
}
const isShown = (view) => view.renderer.getContents().length > 0;
/**
* Shows the place `cfi`; a place that does not resolve in this book (a range past its text, a
* step the chapter lacks, a section it does not have) shows the start of its section, or the
* start of the book. Fails only when the book shows no page at all.
*/
async function showFirstPage(view, cfi) {
	if (cfi !== null) {
		try {
			await view.init({ lastLocation: cfi });
			if (isShown(view)) return;
		} catch (error) {
			console.warn(`The place ${cfi} does not resolve in this book: ${String(error)}`);
		}
		const index = view.resolveNavigation(cfi)?.index;
		if (isIndexOf(view, index)) try {
			await view.renderer.goTo({ index });
			if (isShown(view)) return;
		} catch (error) {
			console.warn(`The section of ${cfi} cannot be shown: ${String(error)}`);
		}
	}
	await view.init({});
	if (!isShown(view)) throw new Error("the book shows no page");
}
function reportLoadError(url, error) {
	const message = error instanceof Error ? error.message : String(error);
	console.error(`Could not open the book ${url}: ${message}`);
	callHandler(HANDLER.loadError, {
		url,
		message
	});
}
async function start() {
	const params = readParams(location.search, (message) => console.warn(message));
	style = params.style;
	applyStyle(null);
	if (!params.url) {
		console.error("The page was opened without a book \"url\"");
		return;
	}
	await Promise.resolve().then(() => (init_view(), view_exports));
	const view = document.createElement("foliate-view");
	reader.view = view;
	pageInterface = installPageInterface(reader, () => gesturesEnabled);
	reader.annotations.attach(view);
	root().append(view);
	view.addEventListener("load", (event) => {
		const { doc, index } = event.detail;
		onSectionLoad(doc, index);
	});
	view.addEventListener("external-link", (event) => {
		event.preventDefault();
		const { href } = event.detail;
		callHandler(HANDLER.externalLink, { href: String(href) });
	});
	view.addEventListener("relocate", (event) => {
		const payload = relocationPayload(view, event.detail);
		if (payload) callHandler(HANDLER.relocated, {
			...payload,
			...pageInterface?.relocationExtras()
		});
	});
	try {
		const book = await openEpubFile(await bookFile(params.url));
		book.metadata = metadataAsText(book.metadata);
		await view.open(book);
		traceSectionLoads(view.book);
		applyStyle(view);
		await showFirstPage(view, params.initialCfi);
	} catch (error) {
		reportLoadError(params.url, error);
		return;
	}
	reportMetadata(view);
	callHandler(HANDLER.loadEnd);
	pageInterface?.ready();
}
Object.assign(window, pageFunctions, { reader });
guardGestures(window);
start();
