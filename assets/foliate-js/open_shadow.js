// foliate-js closes the shadow roots of its elements. The page scripts of the module reach into
// them (the paginator's scroll container), so every shadow root is made open. This module must
// run before any foliate-js element is created.
const attachShadow = Element.prototype.attachShadow;
Element.prototype.attachShadow = function attachOpenShadow(init) {
	return attachShadow.call(this, {
		...init,
		mode: "open"
	});
};
