/** One image of an upload box: `url` is what the screen keeps and sends, `fullUrl` what it shows. */
export interface UploadedImage {
  url: string
  fullUrl: string
}
