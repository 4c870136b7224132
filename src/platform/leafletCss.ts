// The Leaflet rules the map needs, injected once: Metro's web export does not
// bundle the package's stylesheet, and this keeps the build free of extra assets.
const CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-tile-container,
.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-image-layer,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;background:#dfe8d6;outline:0;font:12px/1.5 sans-serif;-webkit-tap-highlight-color:transparent;touch-action:none}
.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow{user-select:none;-webkit-user-drag:none}
.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;mix-blend-mode:plus-lighter}
.leaflet-tile{filter:inherit;visibility:hidden}.leaflet-tile-loaded{visibility:inherit}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}
.leaflet-shadow-pane{z-index:500}.leaflet-marker-pane{z-index:600}.leaflet-tooltip-pane{z-index:650}
.leaflet-popup-pane{z-index:700}.leaflet-map-pane canvas{z-index:100}.leaflet-map-pane svg{z-index:200}
.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-image-layer,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto;cursor:pointer}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right}.leaflet-top .leaflet-control{margin-top:10px}
.leaflet-left .leaflet-control{margin-left:10px}.leaflet-right .leaflet-control{margin-right:10px}
.leaflet-bar{box-shadow:0 1px 5px rgba(0,0,0,.4);border-radius:4px}
.leaflet-bar a{display:block;width:44px;height:44px;line-height:44px;text-align:center;text-decoration:none;
  background:#fff;color:#1b3d1b;border-bottom:1px solid #ccc;font:bold 18px monospace}
.leaflet-bar a:last-child{border-bottom:none}
.leaflet-control-attribution{margin:0;padding:0 5px;background:rgba(255,255,255,.8);color:#333;font-size:11px}
.leaflet-control-attribution a{color:#2f6b2f}
.leaflet-tooltip{position:absolute;padding:1px 6px;background:rgba(255,255,255,.92);border-radius:4px;color:#1b3d1b;
  white-space:nowrap;user-select:none;pointer-events:none;box-shadow:0 1px 3px rgba(0,0,0,.35);font-weight:600}
.leaflet-div-icon{background:transparent;border:none}
.ruvela-pin-target{width:44px;height:44px;display:flex;align-items:flex-end;justify-content:center}
.ruvela-pin{width:22px;height:22px;margin:0 0 10px 0;border-radius:50% 50% 50% 0;background:#2e7d32;border:2px solid #fff;
  transform:rotate(-45deg);box-shadow:0 1px 4px rgba(0,0,0,.45)}
`;

/**
 * Set once this module has added the sheet, so later map mounts return without searching the
 * document. It belongs to the module and not to a document, which fits a page with a single one.
 */
let injected = false;

/**
 * LeafletMapView calls this before it creates the map: panes and tiles rely on these rules for
 * absolute positioning and stacking, and without them would fall into normal page flow. Nothing
 * here takes the element out again, so it outlives an unmounted map and serves the next one.
 */
export function injectLeafletCss(doc: Document): void {
  // The id lookup covers a sheet already in the page while the flag is still false, as after this
  // module is evaluated a second time. On that path the flag stays false and the lookup repeats on
  // each call.
  if (injected || doc.getElementById('ruvela-leaflet-css')) return;
  const style = doc.createElement('style');
  style.id = 'ruvela-leaflet-css';
  // The pin sizes in this text go with pinLayer: its 44 px icon box matches the 44 px target rule,
  // and the anchor at 22, 40 puts the location at the middle, 4 px above the box's bottom edge.
  style.textContent = CSS;
  doc.head.appendChild(style);
  injected = true;
}
