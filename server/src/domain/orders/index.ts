/**
 * Group orders from the cart to the end: pricing, placing and changing them, stock, the states
 * after submission, group-buy places as orders move, ordered plans and what the order screens
 * show. Import the module itself; this file only names the area.
 */
export {};
