/**
 * Stands in for the QR library's logo drawn from SVG text, which needs the SVG library's XML and CSS parsers:
 * the app's QR codes carry no logo, so nothing is drawn (see metro.shared.js).
 */
export default function NoQrLogo(): null {
  return null;
}
