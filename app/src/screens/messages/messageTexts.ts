/** The US-English 12-hour time ("jm"), with "ص" for AM and "م" for PM: 3:07 in the afternoon is "3:07 م". */
export function localTimeText(now: Date): string {
  const hours = now.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const text = `${hour}:${String(now.getMinutes()).padStart(2, '0')}\u202f${hours < 12 ? 'AM' : 'PM'}`;
  return text.includes('AM') ? text.replace('AM', 'ص') : text.replace('PM', 'م');
}

/**
 * The path of a picture's compressed copy: "_out" in front of the last character that is followed by "jp", so
 * "a.jpeg" becomes "a_out.jpeg". Null for a path without such a place (a picture in another format).
 */
export function compressedPicturePath(path: string): string | null {
  const at = path.lastIndexOf('jp');
  if (at < 1) return null;
  return `${path.slice(0, at - 1)}_out${path.slice(at - 1)}`;
}

/** The last four characters of a file's name, such as its extension ".pdf"; a shorter name whole. */
export function fileNameEnding(name: string): string {
  return name.length > 4 ? name.slice(-4) : name;
}
