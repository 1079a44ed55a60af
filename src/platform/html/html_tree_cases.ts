/**
 * Markup that a page's parser and the parser library must turn into the same tree, and write
 * out alike: dictionary and course markup, the parser's error recovery, foreign content,
 * templates, entities, raw text and the characters that need escaping.
 */
export const HTML_TREE_CASES: readonly string[] = [
  "",
  "plain text",
  'wa<b>ter</b> tə<ud>.</ud>n x<sup>2</sup> see <er subuwid="4711" senseindex="3">river</er> <font color="#00aeef">blue</font>',
  "<ch>苹果</ch><eng>apple</eng><br><span class=x>a &amp; b &lt; c &gt; d&nbsp;e</span>",
  "<img><imgg src='x.png'></imgg><p>one<p>two<li>three",
  "<b><i>crossed</b> ends</i> and <table><tr><td>cell</td></tr></table> after",
  "<table>text before rows<tr><td>x</table>",
  '<svg viewBox="0 0 1 1"><foreignObject><p>in</p></foreignObject><path xlink:href="#a" xml:lang="en"/></svg>',
  "<math><mi>x</mi><annotation-xml encoding='text/html'><b>y</b></annotation-xml></math>",
  "<template><b>inside</b> content</template><template></template>",
  "<!-- a comment --><!DOCTYPE html><p>after</p>",
  "<script>if (a < b && c > d) {}</script><style>p > b { color: red }</style>",
  "<noscript><b>shown without scripts</b></noscript>",
  "<textarea>  <b>not bold</b></textarea><title>a &amp; b</title>",
  "<xmp><b>raw</b></xmp><plaintext><b>to the end",
  '<a href="x" title="say &quot;hi&quot; &amp; go">link</a><p attr=\'\u00a0nbsp\'>x</p>',
  "\r\nline\rfeeds\r\n<pre>\n\nkept</pre>",
  "<select><option>a<option>b</select><frameset><frame></frameset>",
  "unclosed <b>bold <i>italic <u>under",
  "<zy>拼音</zy><ua>a</ua><od>o</od><rj>right</rj><geocolor>c</geocolor>",
];
