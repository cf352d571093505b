// Small inline pictures of the personal centre's entries and buttons.
const svg = (body: string, view = '0 0 48 48') =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)

/**
 * Every picture here draws in the default 48 by 48 box. The spokes run from 4 to 11 and from 37 to
 * 44, symmetrical about the centre at 24. The strokes are white, so this picture needs a coloured
 * background to be seen.
 */
export const settingIcon = svg('<circle cx="24" cy="24" r="7" fill="none" stroke="#fff" stroke-width="4"/><path d="M24 4v7M24 37v7M4 24h7M37 24h7M10 10l5 5M33 33l5 5M10 38l5-5M33 15l5-5" stroke="#fff" stroke-width="4" stroke-linecap="round"/>')
/**
 * Shapes are painted in the order written, so the white lens has to follow the orange body; put
 * first, it would be covered.
 */
export const brokeNewsIcon = svg('<rect x="6" y="12" width="36" height="26" rx="5" fill="#ff8a3d"/><circle cx="24" cy="25" r="7" fill="#fff"/><rect x="16" y="7" width="16" height="7" rx="2" fill="#ff8a3d"/>')
/**
 * Capital letters are absolute and small ones relative: from (20, 32) the tail goes by -9, 8 to
 * (11, 40) and back up to 32, so moving the bubble means changing both kinds.
 */
export const interactionIcon = svg('<path d="M6 10h36v22H20l-9 8v-8H6z" fill="#00aaff"/><circle cx="16" cy="21" r="2.5" fill="#fff"/><circle cx="24" cy="21" r="2.5" fill="#fff"/><circle cx="32" cy="21" r="2.5" fill="#fff"/>')
export const collectIcon = svg('<path d="M24 5l5.9 12 13.1 1.9-9.5 9.2 2.3 13.1L24 35l-11.8 6.2 2.3-13.1L5 18.9 18.1 17z" fill="#ffc400"/>')
export const historyIcon = svg('<circle cx="24" cy="24" r="18" fill="#3cc48f"/><path d="M24 13v12l8 5" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>')
export const feedbackIcon = svg('<rect x="8" y="6" width="32" height="36" rx="4" fill="none" stroke="#00aaff" stroke-width="4"/><path d="M16 18h16M16 26h16M16 34h9" stroke="#00aaff" stroke-width="4" stroke-linecap="round"/>')
export const aboutIcon = svg('<circle cx="24" cy="24" r="18" fill="none" stroke="#00aaff" stroke-width="4"/><path d="M24 21v12" stroke="#00aaff" stroke-width="4" stroke-linecap="round"/><circle cx="24" cy="14" r="2.8" fill="#00aaff"/>')
export const policyIcon = svg('<path d="M24 5l16 6v12c0 10-7 17-16 20C15 40 8 33 8 23V11z" fill="none" stroke="#00aaff" stroke-width="4" stroke-linejoin="round"/><path d="M17 24l5 5 9-10" stroke="#00aaff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>')
/**
 * Each dot shares its height with a line (13, 24 and 35), so a row has to be moved in both places.
 */
export const listIcon = svg('<path d="M17 13h23M17 24h23M17 35h23" stroke="#00aaff" stroke-width="4" stroke-linecap="round"/><circle cx="9" cy="13" r="3" fill="#00aaff"/><circle cx="9" cy="24" r="3" fill="#00aaff"/><circle cx="9" cy="35" r="3" fill="#00aaff"/>')
export const cacheIcon = svg('<path d="M10 14h28M19 14V8h10v6M13 14l2 26h18l2-26" fill="none" stroke="#00aaff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>')
/**
 * The open shoulder curve ends at 8 + 16 + 16 = 40, level with its start.
 */
export const accountIcon = svg('<circle cx="24" cy="17" r="9" fill="none" stroke="#00aaff" stroke-width="4"/><path d="M8 42c2-9 8-13 16-13s14 4 16 13" fill="none" stroke="#00aaff" stroke-width="4" stroke-linecap="round"/>')
