// Whether the browser is Internet Explorer on Windows, as the viewers are told.

export function isExplorerAgent(userAgent: string): "Y" | "N" {
  if (!/windows/i.test(userAgent)) return "N";
  return /msie/i.test(userAgent) || /Trident\/.*rv:[0-9]/.test(userAgent) ? "Y" : "N";
}
