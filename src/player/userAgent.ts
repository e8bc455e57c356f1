// Phones and tablets: no window resize and no leave guard there.
const mobileAgent = /Android|webOS|iPhone|iPad|iPod|BlackBerry|Windows Phone|IEMobile|Opera Mini/i;

export function isMobileAgent(userAgent: string): boolean {
  return mobileAgent.test(userAgent);
}
