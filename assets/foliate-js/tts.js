/**
 * Turns a document into SSML for speech, block by block, and ties the marks in that SSML back to
 * ranges in the page. getBlocks cuts the body into ranges, ListIterator pulls and remembers them
 * on demand, and each block is converted when TTS asks for it. The conversion segments the text
 * twice, once for page ranges and once to place marks in a copy. TTS keeps the ranges of the block
 * converted last and the last mark reported, so mark names have meaning only within that block.
 */
const NS = {
    XML: 'http://www.w3.org/XML/1998/namespace',
    SSML: 'http://www.w3.org/2001/10/synthesis',
}

const blockTags = new Set([
    'article', 'aside', 'audio', 'blockquote', 'caption',
    'details', 'dialog', 'div', 'dl', 'dt', 'dd',
    'figure', 'footer', 'form', 'figcaption',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'li',
    'main', 'math', 'nav', 'ol', 'p', 'pre', 'section', 'tr',
])

/**
 * Walks up through the parents until a language is found, or returns null at the top. A text node
 * has neither lang nor getAttributeNS, so it goes straight to its parent.
 */
const getLang = el => {
    const x = el.lang || el?.getAttributeNS?.(NS.XML, 'lang')
    return x ? x : el.parentElement ? getLang(el.parentElement) : null
}

const getAlphabet = el => {
    const x = el?.getAttributeNS?.(NS.XML, 'lang')
    return x ? x : el.parentElement ? getAlphabet(el.parentElement) : null
}

/**
 * Returns a callback for textWalker that yields a name and a range per segment. Names count up
 * from '0' on every run, so two runs over the same text give matching names.
 */
const getSegmenter = (lang = 'en', granularity = 'word') => {
    const segmenter = new Intl.Segmenter(lang, { granularity })
    const granularityIsWord = granularity === 'word'
    return function* (strs, makeRange) {
        // Line breaks become spaces so that they don't split a sentence. '\r\n' becomes two spaces
        // to keep the length, since the offsets below are measured against the original strings.
        const str = strs.join('').replace(/\r\n/g, '  ').replace(/\r/g, ' ').replace(/\n/g, ' ')
        let name = 0
        let strIndex = -1
        let sum = 0
        const rawSegments = Array.from(segmenter.segment(str))
        const mergedSegments = []
        for (let i = 0; i < rawSegments.length; i++) {
            const current = rawSegments[i]
            const next = rawSegments[i + 1]
            const segment = current.segment.trim()
            const nextSegment = next?.segment?.trim()
            // A segment ending in a capital, one to five lowercase letters and a full stop is
            // joined to the next if that starts with a capital: 'I met Mr. ' and 'Smith left.'
            // become one sentence. The test goes by shape alone, so 'Tom.' qualifies too.
            const endsWithAbbr = /(?:^|\s)([A-Z][a-z]{1,5})\.$/.test(segment)
            const nextStartsWithCapital = /^[A-Z]/.test(nextSegment || '')
            if (endsWithAbbr && nextStartsWithCapital) {
                // The two segments are adjacent, so the first index with the joined text still
                // describes one unbroken stretch.
                const mergedSegment = {
                    index: current.index,
                    segment: current.segment + (next?.segment || ''),
                    isWordLike: true,
                }
                mergedSegments.push(mergedSegment)
                // Skips the segment just absorbed, which would otherwise be spoken twice.
                i++
            } else {
                mergedSegments.push(current)
            }
        }
        for (const { index, segment, isWordLike } of mergedSegments) {
            // Spaces and punctuation get no mark in word mode. Other granularities leave
            // isWordLike unset, hence the first test.
            if (granularityIsWord && !isWordLike) continue
            while (sum <= index) sum += strs[++strIndex].length
            const startIndex = strIndex
            const startOffset = index - (sum - strs[strIndex].length)
            // Points at the last character, not past it, so a segment that ends with its string
            // stays in that string. For ['ab ', 'cd'], 'cd' has index 3 and end 4; the end offset
            // is 4 - (5 - 2) + 1 = 2.
            const end = index + segment.length - 1
            if (end < str.length) while (sum <= end) sum += strs[++strIndex].length
            const endIndex = strIndex
            const endOffset = end - (sum - strs[strIndex].length) + 1
            yield [(name++).toString(),
                makeRange(startIndex, startOffset, endIndex, endOffset)]
        }
    }
}

const fragmentToSSML = (fragment, inherited) => {
    const ssml = document.implementation.createDocument(NS.SSML, 'speak')
    const { lang } = inherited
    if (lang) ssml.documentElement.setAttributeNS(NS.XML, 'lang', lang)

    // Returns the SSML node for a DOM node, or the parent itself when the node has no counterpart.
    // In that case its children have already been appended to the parent.
    const convert = (node, parent, inheritedAlphabet) => {
        if (!node) return
        if (node.nodeType === 3) return ssml.createTextNode(node.textContent)
        if (node.nodeType === 4) return ssml.createCDATASection(node.textContent)
        if (node.nodeType !== 1) return

        let el
        const nodeName = node.nodeName.toLowerCase()
        if (nodeName === 'foliate-mark') {
            el = ssml.createElementNS(NS.SSML, 'mark')
            el.setAttribute('name', node.dataset.name)
        }
        else if (nodeName === 'br')
            el = ssml.createElementNS(NS.SSML, 'break')
        else if (nodeName === 'em' || nodeName === 'strong')
            el = ssml.createElementNS(NS.SSML, 'emphasis')

        const lang = node.lang || node.getAttributeNS(NS.XML, 'lang')
        if (lang) {
            // A language on an element without its own SSML form needs a wrapper; on emphasis, for
            // example, the attribute is set directly.
            if (!el) el = ssml.createElementNS(NS.SSML, 'lang')
            el.setAttributeNS(NS.XML, 'lang', lang)
        }

        const alphabet = node.getAttributeNS(NS.SSML, 'alphabet') || inheritedAlphabet
        // Phonemes are used only if nothing else was created, so an em with a ph attribute stays
        // an emphasis.
        if (!el) {
            const ph = node.getAttributeNS(NS.SSML, 'ph')
            if (ph) {
                el = ssml.createElementNS(NS.SSML, 'phoneme')
                if (alphabet) el.setAttribute('alphabet', alphabet)
                el.setAttribute('ph', ph)
            }
        }

        if (!el) el = parent

        let child = node.firstChild
        while (child) {
            const childEl = convert(child, el, alphabet)
            // When the child was unwrapped, convert returned el itself, and appending that to
            // itself would throw.
            if (childEl && el !== childEl) el.append(childEl)
            child = child.nextSibling
        }
        return el
    }
    convert(fragment.firstChild, ssml.documentElement, inherited.alphabet)
    return ssml
}

const getFragmentWithMarks = (range, textWalker, granularity) => {
    const lang = getLang(range.commonAncestorContainer)
    const alphabet = getAlphabet(range.commonAncestorContainer)

    const segmenter = getSegmenter(lang, granularity)
    const fragment = range.cloneContents()

    // we need ranges on both the original document (for highlighting)
    // and the document fragment (for inserting marks)
    // so unfortunately need to do it twice, as you can't copy the ranges
    const entries = [...textWalker(range, segmenter)]
    const fragmentEntries = [...textWalker(fragment, segmenter)]

    // Both lists are complete before the first insertion, because insertNode can split the text
    // nodes being walked. Ranges are live and follow those splits, so later marks still land at
    // the start of their segments.
    for (const [name, range] of fragmentEntries) {
        const mark = document.createElement('foliate-mark')
        mark.dataset.name = name
        range.insertNode(mark)
    }
    const ssml = fragmentToSSML(fragment, { lang, alphabet })
    return { entries, ssml }
}

const rangeIsEmpty = range => !range.toString().trim()

/**
 * Yields non-blank ranges in document order, each running from the start of one block element to
 * just before the next, nested or not. For a div holding 'a', a p with 'b', then 'c', the ranges
 * cover 'a' and 'bc'.
 */
function* getBlocks(doc) {
    let last
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const name = node.tagName.toLowerCase()
        if (blockTags.has(name)) {
            if (last) {
                last.setEndBefore(node)
                if (!rangeIsEmpty(last)) yield last
            }
            // A new range is needed each time, since the previous one may have been handed to the
            // consumer.
            last = doc.createRange()
            last.setStart(node, 0)
        }
    }
    // Without any block element the whole body becomes a single range.
    if (!last) {
        last = doc.createRange()
        last.setStart(doc.body.firstChild ?? doc.body, 0)
    }
    last.setEndAfter(doc.body.lastChild ?? doc.body)
    if (!rangeIsEmpty(last)) yield last
}

/**
 * Gives a one-way iterator a movable position by caching what it has pulled. f runs again on every
 * return and its result isn't cached, which TTS relies on to refresh its mark ranges. Items must
 * be truthy, as a falsy one reads as absent.
 */
class ListIterator {
    #arr = []
    #iter
    #index = -1
    #f
    constructor(iter, f = x => x) {
        this.#iter = iter
        this.#f = f
    }
    current() {
        if (this.#arr[this.#index]) return this.#f(this.#arr[this.#index])
    }
    /**
     * Looks only in the cache, so it returns undefined until something has been pulled.
     */
    first() {
        const newIndex = 0
        if (this.#arr[newIndex]) {
            this.#index = newIndex
            return this.#f(this.#arr[newIndex])
        }
    }
    /**
     * Before the first item it returns undefined and leaves the position alone.
     */
    prev() {
        const newIndex = this.#index - 1
        if (this.#arr[newIndex]) {
            this.#index = newIndex
            return this.#f(this.#arr[newIndex])
        }
    }
    /**
     * Serves cached items first, then pulls new ones. At the end it returns undefined and the
     * position stays on the last item.
     */
    next() {
        const newIndex = this.#index + 1
        if (this.#arr[newIndex]) {
            this.#index = newIndex
            return this.#f(this.#arr[newIndex])
        }
        while (true) {
            const { done, value } = this.#iter.next()
            if (done) break
            this.#arr.push(value)
            if (this.#arr[newIndex]) {
                this.#index = newIndex
                return this.#f(this.#arr[newIndex])
            }
        }
    }
    /**
     * Tests the raw items, cached ones first, and moves the position to the hit. Without a hit the
     * iterator is drained and the position is unchanged.
     */
    find(f) {
        const index = this.#arr.findIndex(x => f(x))
        if (index > -1) {
            this.#index = index
            return this.#f(this.#arr[index])
        }
        while (true) {
            const { done, value } = this.#iter.next()
            if (done) break
            this.#arr.push(value)
            if (f(value)) {
                this.#index = this.#arr.length - 1
                return this.#f(value)
            }
        }
    }
}

export class TTS {
    #list
    #ranges
    #lastMark
    #serializer = new XMLSerializer()
    constructor(doc, textWalker, highlight, granularity) {
        this.doc = doc
        this.highlight = highlight
        this.#list = new ListIterator(getBlocks(doc), range => {
            const { entries, ssml } = getFragmentWithMarks(range, textWalker, granularity)
            // Replaced whenever a block is returned, so it always belongs to the block last handed
            // out.
            this.#ranges = new Map(entries)
            return [ssml, range]
        })
    }
    #getMarkElement(doc, mark) {
        if (!mark) return null
        return doc.querySelector(`mark[name="${CSS.escape(mark)}"`)
    }
    /**
     * Serializes a block, or only the part from a given mark on. Trimming is done on a copy,
     * leaving doc intact.
     */
    #speak(doc, getNode) {
        if (!doc) return
        if (!getNode) return this.#serializer.serializeToString(doc)
        const ssml = document.implementation.createDocument(NS.SSML, 'speak')
        ssml.documentElement.replaceWith(ssml.importNode(doc.documentElement, true))
        // Deletes backwards from the mark, so 'a', mark 0, 'b', mark 1, 'c' started at mark 1
        // leaves mark 1 and 'c'. Elements enclosing the mark stay, keeping their emphasis or
        // language in force.
        let node = getNode(ssml)?.previousSibling
        while (node) {
            // Has to be read before the removal, which cuts the node off from its siblings and
            // parent.
            const next = node.previousSibling ?? node.parentNode?.previousSibling
            node.parentNode.removeChild(node)
            node = next
        }
        return this.#serializer.serializeToString(ssml)
    }
    start() {
        this.#lastMark = null
        const [doc] = this.#list.first() ?? []
        // On the first call nothing is cached yet, so next() pulls the first block.
        if (!doc) return this.next()
        return this.#speak(doc, ssml => this.#getMarkElement(ssml, this.#lastMark))
    }
    /**
     * Converts the current block again and starts at the last mark reported; unlike the other ways
     * of moving, it doesn't clear that mark.
     */
    resume() {
        const [doc] = this.#list.current() ?? []
        if (!doc) return this.next()
        return this.#speak(doc, ssml => this.#getMarkElement(ssml, this.#lastMark))
    }
    /**
     * Marks belong to one block, so the old one is dropped. While paused the whole block is
     * highlighted, as no mark events would do it. Past either end the result is undefined.
     */
    prev(paused) {
        this.#lastMark = null
        const [doc, range] = this.#list.prev() ?? []
        if (paused && range) this.highlight(range.cloneRange())
        return this.#speak(doc)
    }
    next(paused) {
        this.#lastMark = null
        const [doc, range] = this.#list.next() ?? []
        if (paused && range) this.highlight(range.cloneRange())
        return this.#speak(doc)
    }
    from(range) {
        this.#lastMark = null
        // Finds the first block that ends at or after the start of the given range. This must come
        // before the loop below, because returning the block is what fills #ranges.
        const [doc] = this.#list.find(range_ =>
            range.compareBoundaryPoints(Range.END_TO_START, range_) <= 0)
        let mark
        // Picks the first segment starting at or after the given start, so a start in mid-word
        // leads to the next word. If there is none, the whole block is spoken.
        for (const [name, range_] of this.#ranges.entries())
            if (range.compareBoundaryPoints(Range.START_TO_START, range_) <= 0) {
                mark = name
                break
            }
        return this.#speak(doc, ssml => this.#getMarkElement(ssml, mark))
    }
    /**
     * Unknown names are ignored. The highlighter gets a clone, so changing it can't disturb the
     * stored range.
     */
    setMark(mark) {
        const range = this.#ranges.get(mark)
        if (range) {
            this.#lastMark = mark
            this.highlight(range.cloneRange())
        }
    }
}
