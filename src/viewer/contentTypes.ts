// Content type codes and the viewer window size each gets.

export const CntsType = {
  VIDEO: "CNT01",
  AUDIO: "CNT02",
  TEXTBOOK: "CNT03",
  SYNCBOOK: "CNT04",
  SCORM: "CNT05",
  EPUB: "CNT06",
  SKILLSOFT: "CNT07",
} as const;

export const PlyrConstants = { popupViewerName: "viewerComp" } as const;

export interface WindowSize {
  width: number;
  height: number;
}

// Width and height of "CNT01" … "CNT07" in code order.
const sizesInCodeOrder = [
  [791, 527],
  [1145, 578],
  [791, 527],
  [1050, 528],
  [1350, 830],
  [1335, 830],
  [1350, 790],
];
const otherSize = [1080, 700];
const chatSize = [1080, 545];

/** A launch request: named fields in the order the caller set them. */
export type LaunchRequest = Record<string, unknown>;

const sized = ([width, height]: number[]): WindowSize => ({ width, height });

export function getSizeObjByType(request: LaunchRequest): WindowSize {
  const code = Object.values(CntsType).indexOf(request.cntsTypCd as never);
  return sized(code < 0 ? otherSize : sizesInCodeOrder[code]);
}

/** The viewer window's size: by content type, or the chat layout for a live channel with chat. */
export function viewerSize(request: LaunchRequest): WindowSize {
  return request.chatSupYn === "Y" ? sized(chatSize) : getSizeObjByType(request);
}
