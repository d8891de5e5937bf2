/** Aid-fund amount in whole yuan for each activated member on team levels 1, 2 and 3. */
export const aidFundLevelYuan = [30, 20, 10] as const;
