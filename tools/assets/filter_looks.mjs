// The Filter tool's 36 sections and 207 filters in display order, each with its caption values and
// its look: one row of colour-grade parameters, turned into a lookup table by `grade` below.
//
// Parameters (all optional, 0 when absent):
//   e  exposure in stops (a gamma lift, so highlights are kept)     t  temperature, -1 cold .. +1 warm
//   m  tint, -1 green .. +1 magenta                                  c  contrast (S-curve), -1 .. 1
//   s  saturation, -1 grey .. +1                                     v  vibrance (muted colours more)
//   h  hue rotation in degrees                                       f  fade: black lift, 0 .. 0.25
//   hc highlight roll-off, 0 .. 0.3                                  gm gamma per channel [r, g, b]
//   sh shadow toning [hex, amount]                                   hi highlight toning [hex, amount]
//   bw monochrome mix [r, g, b] (weights of the channels), toned afterwards by sh/hi

/** [title key, [[id, name, alpha, cover colour, look], ...]] */
export const sections = [
  [
    'classic',
    [
      [40, 'f_stillness', 70, '214250', { t: -0.25, s: -0.3, f: 0.06, sh: ['1c3a4a', 0.25] }],
      [37, 'f_age_of_blossom', 80, 'b0607a', { m: 0.35, t: 0.1, f: 0.05, hi: ['ffd0e0', 0.3], c: -0.1 }],
      [42, 'f_journey', 70, '13383e', { t: 0.3, sh: ['13383e', 0.35], c: 0.15, s: -0.1 }],
      [36, 'f_twilight', 80, '4a2e5c', { sh: ['3a2060', 0.4], hi: ['ff9a50', 0.3], c: 0.1 }],
      [88, 'f_rosa', 90, 'c2586e', { m: 0.5, t: 0.15, s: 0.1, hi: ['ffc0c8', 0.25] }],
      [89, 'f_blue_lotus', 90, '3b4f8c', { t: -0.4, m: 0.15, s: 0.05, sh: ['203070', 0.3] }],
      [33, 'f_retro', 70, '6b4a2f', { t: 0.35, s: -0.35, f: 0.12, hc: 0.1, sh: ['4a3020', 0.3] }],
      [32, 'f_warm_breeze', 80, 'c98a4b', { t: 0.5, e: 0.1, s: 0.05, f: 0.03 }],
      [41, 'f_polychrome', 100, '8c3fa0', { s: 0.6, v: 0.3, c: 0.2 }],
      [35, 'f_tranquil_realm', 70, '5c7a7a', { t: -0.15, m: -0.15, s: -0.2, f: 0.08, c: -0.15 }],
      [34, 'f_texture', 70, '2D2926', { c: 0.5, s: -0.2, e: -0.05 }],
      [43, 'f_inverse_world', 100, '2a6b5e', { h: 180, s: -0.1 }],
      [39, 'f_botany', 80, '3f6b2a', { m: -0.35, s: 0.25, t: 0.05 }],
      [38, 'f_briscan', 70, '3a3a52', { t: -0.1, m: 0.2, c: 0.35, s: -0.3, sh: ['2a2a40', 0.4] }],
      [31, 'f_planet', 90, '2a4f7a', { h: -25, t: -0.2, s: 0.2, c: 0.2 }],
      [29, 'f_gold_coast', 80, 'CCA36E', { t: 0.6, m: 0.1, s: 0.2, hi: ['ffd070', 0.3] }],
      [30, 'f_moment', 70, '7a6a5a', { e: 0.15, f: 0.08, s: -0.1, c: -0.1 }],
      [58, 'f_delicious_affair', 80, 'a8502c', { t: 0.3, s: 0.35, c: 0.15, m: 0.1 }],
      [47, 'f_aesthetism', 70, '8a7a9a', { f: 0.1, s: -0.2, m: 0.15, hi: ['f0e0ff', 0.2] }],
      [44, 'f_corona', 90, 'd19a3a', { t: 0.45, e: 0.2, hc: 0.1, hi: ['ffe0a0', 0.35] }],
      [69, 'f_ash', 50, '5a5a5a', { s: -0.7, f: 0.1, t: -0.05, c: -0.05 }],
      [65, 'f_blues', 80, '2a4a8a', { t: -0.6, s: -0.1, c: 0.1 }],
      [45, 'f_jacaranda', 80, '6a4a9a', { m: 0.4, t: -0.2, sh: ['402060', 0.3], s: 0.1 }],
      [54, 'f_monologue', 70, '2D2926', { s: -0.5, c: 0.25, e: -0.15, sh: ['202830', 0.3] }],
      [48, 'f_alchemy', 80, '6a4a2a', { t: 0.2, c: 0.3, sh: ['103040', 0.35], hi: ['ffb060', 0.3] }],
      [46, 'f_sequoia', 70, '5a3a2a', { t: 0.25, m: -0.2, s: -0.05, gm: [1, 0.95, 1.15] }],
      [55, 'f_frivolous', 90, 'd07aa0', { e: 0.2, s: 0.3, m: 0.2, f: 0.05 }],
      [53, 'f_cold_winter', 80, '7a9ab0', { t: -0.7, s: -0.35, e: 0.1 }],
      [70, 'f_euro', 70, '4a5a60', { c: 0.2, s: -0.15, t: 0.1, f: 0.05, sh: ['2a3a40', 0.2] }],
      [66, 'f_way_home', 80, '7a5040', { t: 0.4, e: -0.1, f: 0.08, sh: ['3a2a30', 0.3] }],
      [52, 'f_sea_of_flowers', 90, 'b0407a', { s: 0.45, m: 0.25, e: 0.05 }],
      [59, 'f_silence', 50, '4a5058', { s: -0.55, t: -0.2, e: -0.1, f: 0.05 }],
      [64, 'f_temptation', 80, '8a2040', { m: 0.3, c: 0.3, t: 0.2, sh: ['400020', 0.35] }],
      [50, 'f_tamrow', 70, '8a8060', { t: 0.15, m: -0.1, f: 0.15, c: -0.2 }],
      [51, 'f_summer_wind', 90, '4aa0b0', { t: -0.1, m: -0.1, e: 0.2, s: 0.15 }],
      [106, 'f_poetic_life', 70, 'a09070', { f: 0.12, hi: ['fff0d0', 0.25], s: -0.15, t: 0.1 }],
      [103, 'f_shell', 80, 'c0a090', { m: 0.1, t: 0.35, e: 0.25, s: -0.3, hc: 0.08 }],
      [101, 'f_lainka', 70, '5a5a8a', { t: -0.3, m: 0.2, c: 0.15 }],
      [100, 'f_darjeeling', 80, '8a5a2a', { t: 0.45, m: -0.05, s: -0.1, c: 0.15, sh: ['3a2010', 0.3] }],
      [99, 'f_budapest', 90, 'c07a6a', { m: 0.3, t: 0.1, s: 0.2, hi: ['ffc8b0', 0.25], f: 0.05 }],
      [91, 'f_xtra', 100, 'a02a2a', { c: 0.55, s: 0.2, e: -0.15, t: 0.15 }],
      [90, 'f_supergold', 100, 'CCA36E', { t: 0.7, s: 0.3, c: 0.15 }],
      [83, 'f_raygraph', 70, '5a5a4a', { c: 0.35, s: -0.4, t: -0.1, gm: [1.05, 1, 0.9] }],
      [82, 'f_impact', 100, '1e1e2a', { c: 0.6, s: 0.15, e: -0.05 }],
      [81, 'f_bleu_perdu', 80, '2a4a8a', { t: -0.5, sh: ['0a2050', 0.4], s: -0.2 }],
      [80, 'f_essence', 90, '6a8a5a', { s: 0.15, c: 0.1, e: 0.05, v: 0.3 }],
      [78, 'f_super_stone', 50, '5a5a5a', { s: -0.6, c: 0.35, t: -0.05 }],
    ],
  ],
  [
    'light_film',
    [
      [129, 'F1', 70, '492c1c', { e: 0.15, f: 0.06, t: 0.1, s: -0.05, c: -0.1 }],
      [121, 'F2', 70, '492c1c', { e: 0.2, t: -0.15, f: 0.05, s: -0.1 }],
      [126, 'F3', 70, '492c1c', { e: 0.1, m: 0.2, f: 0.08, hi: ['ffe8f0', 0.2] }],
      [128, 'F4', 70, '492c1c', { e: 0.15, m: -0.15, t: 0.15, f: 0.05 }],
      [119, 'F5', 70, '492c1c', { e: 0.25, s: -0.25, f: 0.1, c: -0.2 }],
      [124, 'F6', 70, '492c1c', { e: 0.1, t: 0.3, hi: ['fff0c0', 0.3], f: 0.04 }],
    ],
  ],
  [
    'movie',
    [
      [227, 'Film1', 83, '312116', { sh: ['104050', 0.45], hi: ['ffa050', 0.35], c: 0.2 }],
      [228, 'Film2', 66, '312116', { t: -0.3, m: -0.2, c: 0.25, s: -0.2 }],
      [229, 'Film3', 83, '312116', { t: 0.4, s: -0.3, f: 0.1, c: 0.15 }],
      [230, 'Film4', 66, '312116', { s: -0.45, c: 0.35, sh: ['102030', 0.35] }],
      [231, 'Film5', 83, '312116', { m: 0.25, sh: ['301040', 0.35], hi: ['ffd0a0', 0.25], c: 0.15 }],
      [232, 'Film6', 83, '312116', { t: -0.15, e: -0.15, c: 0.3, sh: ['002030', 0.4], s: 0.1 }],
    ],
  ],
  [
    'pure',
    [
      [153, 'f_itching', 70, '3d536f', { s: 0.35, e: 0.1, m: 0.1 }],
      [151, 'f_gin', 70, '3d536f', { t: -0.25, e: 0.15, s: -0.1 }],
      [152, 'f_cheese', 70, '3d536f', { t: 0.35, e: 0.1, hi: ['fff0b0', 0.3] }],
      [154, 'f_storm', 70, '3d536f', { e: -0.2, s: -0.35, c: 0.3, t: -0.2 }],
      [156, 'f_lullaby', 70, '3d536f', { f: 0.1, m: 0.15, e: 0.1, s: -0.2, c: -0.2 }],
    ],
  ],
  [
    'french_retro',
    [
      [80732, 'f_laziness', 60, '583026', { t: 0.3, f: 0.12, s: -0.2, c: -0.15 }],
      [80733, 'f_high_end', 50, '583026', { t: 0.1, c: 0.3, s: -0.25, sh: ['302020', 0.3] }],
      [80734, 'f_comfort', 65, '583026', { t: 0.45, m: 0.1, f: 0.06, e: 0.05 }],
      [80735, 'f_retro', 60, '583026', { t: 0.35, m: 0.2, f: 0.15, s: -0.35, sh: ['583026', 0.35] }],
      [80736, 'f_casual', 65, '583026', { t: 0.2, s: 0.15, e: 0.1, f: 0.04 }],
    ],
  ],
  [
    'japanese_yellow_blue_tone',
    [
      [80693, 'f_afternoon', 65, '6679a3', { sh: ['3050a0', 0.35], hi: ['ffe070', 0.35], e: 0.1 }],
      [80687, 'f_evening', 85, '6679a3', { sh: ['203070', 0.45], hi: ['ffb050', 0.3], e: -0.1 }],
      [80694, 'f_twilight', 65, '6679a3', { sh: ['4060b0', 0.3], hi: ['f0d080', 0.25], f: 0.08, s: -0.1 }],
    ],
  ],
  [
    'grayscale_aesthetics',
    [
      [80967, 'f_worldweariness_gray', 75, '414045', { bw: [0.3, 0.59, 0.11], f: 0.12, c: -0.2 }],
      [80974, 'f_smog_gray', 85, '414045', { bw: [0.25, 0.5, 0.25], f: 0.18, c: -0.35, e: 0.05 }],
      [80069, 'f_cream_gray', 100, '414045', { bw: [0.35, 0.55, 0.1], hi: ['f5e0c0', 0.5], f: 0.06 }],
      [80971, 'f_dark_gray', 75, '414045', { bw: [0.3, 0.6, 0.1], e: -0.35, c: 0.3 }],
      [80972, 'f_texture_gray', 85, '414045', { bw: [0.5, 0.4, 0.1], c: 0.55 }],
      [80968, 'f_advanced_gray', 100, '414045', { bw: [0.2, 0.7, 0.1], sh: ['304060', 0.45], c: 0.15 }],
    ],
  ],
  [
    'showa_retro',
    [
      [84558, 'f_dunvale', 68, '382e53', { t: 0.3, m: 0.25, f: 0.14, s: -0.2 }],
      [84557, 'f_ostrel', 83, '382e53', { t: 0.1, m: -0.2, f: 0.1, sh: ['382e53', 0.35] }],
      [84556, 'f_velmora', 68, '382e53', { t: 0.45, f: 0.08, c: 0.15, hi: ['ffd0a0', 0.3], s: -0.1 }],
    ],
  ],
  [
    'japanese_cold_tone',
    [
      [83611, 'f_osaka', 58, '3a6173', { t: -0.35, e: 0.15, s: -0.2 }],
      [83610, 'f_kyoto', 83, '3a6173', { t: -0.2, m: -0.15, e: 0.2, f: 0.06, s: -0.3 }],
      [83609, 'f_yokohama', 85, '3a6173', { t: -0.5, e: 0.1, c: 0.1, sh: ['3a6173', 0.3] }],
      [83608, 'f_tokyo', 83, '3a6173', { t: -0.3, m: 0.15, e: 0.25, s: -0.15, f: 0.04 }],
    ],
  ],
  [
    'light_life',
    [
      [83272, 'f_leisure', 85, '79633b', { e: 0.2, t: 0.2, s: 0.05 }],
      [83273, 'f_relaxed', 85, '79633b', { e: 0.15, f: 0.08, t: 0.1, c: -0.15 }],
      [83274, 'f_light', 85, '79633b', { e: 0.35, hc: 0.05, s: -0.1 }],
      [83275, 'f_enjoy', 85, '79633b', { e: 0.15, t: 0.3, s: 0.25, m: 0.05 }],
    ],
  ],
  [
    'light_blue_hasselblad_tone',
    [
      [83092, 'f_sunlight', 65, '5c7ea0', { t: -0.1, e: 0.25, hi: ['fff8e0', 0.25] }],
      [83093, 'f_clear_sky', 68, '5c7ea0', { t: -0.35, s: 0.2, e: 0.1 }],
      [83094, 'f_exposure', 85, '5c7ea0', { e: 0.45, t: -0.2, hc: 0.08 }],
      [83095, 'f_cloudy', 68, '5c7ea0', { t: -0.25, s: -0.3, f: 0.1, e: 0.05 }],
    ],
  ],
  [
    'spring_garden',
    [
      [87115, 'f_flower_mist', 85, '506ea0', { m: 0.25, f: 0.12, e: 0.15, s: -0.1 }],
      [87114, 'f_spring_thoughts', 85, '506ea0', { m: -0.2, t: 0.05, e: 0.15, s: 0.15 }],
      [87112, 'f_among_flowers', 85, '506ea0', { m: 0.35, s: 0.3, t: 0.1 }],
      [87110, 'f_spring_dusk', 85, '506ea0', { t: 0.25, m: 0.2, e: -0.1, sh: ['506ea0', 0.3] }],
    ],
  ],
  [
    'clear_japanese',
    [
      [83521, 'f_air', 75, '49a4df', { e: 0.3, t: -0.15, s: -0.15, f: 0.05 }],
      [83520, 'f_bright', 85, '49a4df', { e: 0.4, s: 0.05 }],
      [83519, 'f_transparent', 75, '49a4df', { e: 0.25, t: -0.3, c: -0.1, m: -0.05 }],
      [83518, 'f_gentle', 85, '49a4df', { e: 0.2, f: 0.1, m: 0.1, s: -0.2 }],
      [83517, 'f_forest_style', 85, '49a4df', { e: 0.15, m: -0.3, t: -0.1, s: 0.1 }],
    ],
  ],
  [
    'american_style',
    [
      [83753, 'f_seattle', 68, '7c401b', { t: -0.2, c: 0.3, s: -0.2, sh: ['203040', 0.3] }],
      [83758, 'f_miami', 83, '7c401b', { t: 0.3, m: 0.25, s: 0.4, e: 0.1 }],
      [83761, 'f_philadelphia', 68, '7c401b', { t: 0.2, c: 0.25, s: -0.15, f: 0.06 }],
      [83762, 'f_carmel', 83, '7c401b', { t: 0.45, s: 0.1, hi: ['ffd090', 0.3] }],
      [83763, 'f_portland', 68, '7c401b', { m: -0.25, t: 0.05, c: 0.15, s: -0.1, f: 0.08 }],
      [83764, 'f_california', 83, '7c401b', { t: 0.5, e: 0.2, s: 0.3 }],
    ],
  ],
  [
    'retro_green',
    [
      [80068, 'f_serene', 65, '485d0c', { m: -0.3, s: -0.15, f: 0.1, t: 0.05 }],
      [79298, 'f_cooling', 85, '485d0c', { m: -0.35, t: -0.3, e: 0.05 }],
      [79396, 'f_pure_green', 85, '485d0c', { m: -0.6, s: 0.2 }],
      [79299, 'f_chilly', 65, '485d0c', { m: -0.25, t: -0.45, s: -0.25, c: 0.1 }],
    ],
  ],
  [
    'retro_oil_painting',
    [
      [79322, 'f_impression', 80, '814f1b', { s: 0.3, f: 0.08, t: 0.2, c: -0.1, m: 0.1 }],
      [79401, 'f_realism', 80, '814f1b', { c: 0.35, t: 0.3, s: 0.05, sh: ['302010', 0.35] }],
      [79366, 'f_classical', 80, '814f1b', { t: 0.5, s: -0.1, e: -0.15, c: 0.25, sh: ['402000', 0.3] }],
      [79365, 'f_romantic', 80, '814f1b', { t: 0.3, m: 0.3, s: 0.2, hi: ['ffc090', 0.25] }],
    ],
  ],
  [
    'winter_love_letter',
    [
      [86074, 'f_white_tale', 65, '494554', { e: 0.35, t: -0.2, s: -0.35, f: 0.1 }],
      [86075, 'f_snow_country_gray_tone', 75, '494554', { s: -0.7, t: -0.3, f: 0.08, e: 0.1 }],
      [86076, 'f_blues_love_letter', 85, '494554', { t: -0.5, m: 0.15, f: 0.06, sh: ['494574', 0.35] }],
    ],
  ],
  [
    'human_fireworks',
    [
      [78617, 'f_mixed_feelings', 50, '77524a', { t: 0.3, m: -0.1, c: 0.2, s: -0.1, f: 0.06 }],
      [78620, 'f_life_atmosphere', 60, '77524a', { t: 0.4, s: 0.2, e: 0.05 }],
      [79137, 'f_old_city_tales', 65, '77524a', { t: 0.35, s: -0.4, f: 0.12, sh: ['3a2a20', 0.3] }],
      [79135, 'f_life_variety', 80, '77524a', { s: 0.35, c: 0.15, m: 0.1 }],
      [
        78791,
        'f_fireworks_of_human_world',
        65,
        '77524a',
        { t: 0.55, m: 0.2, c: 0.25, e: -0.1, hi: ['ffb070', 0.3] },
      ],
    ],
  ],
  [
    'traveler',
    [
      [83197, 'f_forest_valley', 65, '576b32', { m: -0.35, t: 0.05, c: 0.15, s: 0.15 }],
      [83195, 'f_cold_glacier', 85, '576b32', { t: -0.6, e: 0.15, s: -0.1 }],
      [83194, 'f_high_mountain_lakes', 65, '576b32', { t: -0.35, m: -0.15, s: 0.3, c: 0.1 }],
      [83193, 'f_stars_and_sea', 85, '576b32', { t: -0.4, e: -0.2, sh: ['102050', 0.4], c: 0.2 }],
      [83198, 'f_vast_land', 65, '576b32', { t: 0.4, s: 0.1, c: 0.2, m: 0.05 }],
      [83192, 'f_rugged_valley', 85, '576b32', { t: 0.2, c: 0.45, s: -0.2 }],
    ],
  ],
  [
    'travel_photography',
    [
      [71317, 'f_kamakura', 80, 'ffc85f', { m: -0.15, t: -0.1, e: 0.1, s: 0.15, f: 0.04 }],
      [71318, 'f_copenhagen', 80, 'ffc85f', { t: -0.25, c: 0.15, s: -0.2, e: 0.05 }],
      [71319, 'f_paris', 80, 'ffc85f', { t: 0.2, m: 0.2, f: 0.08, s: -0.05 }],
      [71487, 'f_hawaii', 80, 'ffc85f', { t: 0.3, s: 0.5, e: 0.1 }],
    ],
  ],
  [
    'fashion_dark_tone',
    [
      [78151, 'f_healing', 68, '6b88b5', { e: -0.15, t: -0.2, s: -0.2, sh: ['203050', 0.3] }],
      [78152, 'f_cozy', 68, '6b88b5', { e: -0.2, t: 0.3, c: 0.15 }],
      [78153, 'f_tranquil', 68, '6b88b5', { e: -0.25, s: -0.35, c: 0.2, t: -0.1 }],
    ],
  ],
  [
    'dark_aesthetics',
    [
      [84444, 'f_mist_black', 70, '212121', { e: -0.3, f: 0.12, s: -0.4 }],
      [84446, 'f_advanced_black', 80, '212121', { e: -0.35, c: 0.4, s: -0.2 }],
      [
        84445,
        'f_reddish_brown_black',
        83,
        '212121',
        { e: -0.3, t: 0.35, m: 0.15, c: 0.2, sh: ['301010', 0.35] },
      ],
      [84447, 'f_obsidian_black', 80, '212121', { e: -0.5, c: 0.3, t: -0.15, s: -0.1 }],
    ],
  ],
  [
    'klein_blue',
    [
      [84376, 'f_ideal_blue', 83, '002fa7', { t: -0.5, sh: ['002fa7', 0.5], s: 0.1 }],
      [84377, 'f_pure_blue', 83, '002fa7', { t: -0.8, sh: ['002fa7', 0.3], hi: ['a0c0ff', 0.3], c: 0.1 }],
      [84378, 'f_absolute_blue', 83, '002fa7', { sh: ['002fa7', 0.8], t: -0.6, c: 0.3, s: 0.2, h: -10 }],
    ],
  ],
  [
    'christmas_limited',
    [
      [84697, 'f_passionate', 65, '9f271b', { m: 0.3, t: 0.4, s: 0.35, c: 0.2 }],
      [
        84698,
        'f_rich',
        83,
        '9f271b',
        { s: 0.25, c: 0.25, e: -0.1, sh: ['103020', 0.3], hi: ['ffd080', 0.25] },
      ],
      [84699, 'f_atmosphere', 85, '9f271b', { t: 0.5, e: -0.05, hi: ['ffb060', 0.35], f: 0.05 }],
    ],
  ],
  [
    'autumn_sonata',
    [
      [83997, 'f_gentle_early_autumn', 68, 'c37f0f', { t: 0.3, m: 0.05, f: 0.06, s: 0.05 }],
      [84000, 'f_brilliant_golden_autumn', 80, 'c37f0f', { t: 0.65, s: 0.4, c: 0.15 }],
      [84010, 'f_bleak_autumn_day', 68, 'c37f0f', { t: 0.3, s: -0.45, f: 0.1, e: -0.1 }],
      [84002, 'f_vivid_deep_autumn', 80, 'c37f0f', { t: 0.45, m: 0.2, s: 0.3, c: 0.3, e: -0.1 }],
    ],
  ],
  [
    'secret_colors',
    [
      [83027, 'f_vigor', 65, '557a35', { s: 0.45, c: 0.2, m: -0.1 }],
      [83029, 'f_nostalgic', 85, '557a35', { t: 0.3, s: -0.25, f: 0.12 }],
      [83028, 'f_intense', 65, '557a35', { s: 0.6, c: 0.4, e: -0.05 }],
      [83030, 'f_silence', 85, '557a35', { s: -0.6, t: -0.15, f: 0.08 }],
      [83031, 'f_suppressed', 65, '557a35', { s: -0.35, e: -0.2, c: -0.1, m: -0.15 }],
    ],
  ],
  [
    'summer_candy_colors',
    [
      [79477, 'f_reality', 65, '4cacb8', { s: 0.2, e: 0.1, t: 0.05 }],
      [79510, 'f_fresh', 80, '4cacb8', { t: -0.2, m: -0.1, e: 0.2, s: 0.3 }],
      [79494, 'f_dreamy', 65, '4cacb8', { m: 0.3, e: 0.2, f: 0.1, hi: ['ffd0f0', 0.3] }],
    ],
  ],
  [
    'chang_an_era',
    [
      [
        72074,
        'f_changan_era',
        50,
        'a34923',
        { t: 0.45, m: 0.15, c: 0.2, s: -0.1, sh: ['401810', 0.35], hi: ['ffc070', 0.25] },
      ],
    ],
  ],
  [
    'city_night_view',
    [
      [264, 'f_amber', 83, 'c29c61', { t: 0.6, sh: ['302010', 0.3], hi: ['ffb040', 0.35], c: 0.2 }],
      [266, 'f_crystal', 83, '358dad', { t: -0.5, c: 0.25, s: 0.1, hi: ['c0f0ff', 0.2] }],
      [286, 'f_ruby', 83, 'b93b45', { m: 0.4, t: 0.3, sh: ['400010', 0.4], s: 0.2 }],
      [265, 'f_zircon', 83, '0f5163', { t: -0.3, m: -0.2, sh: ['004050', 0.45], c: 0.2 }],
      [287, 'f_gold', 83, 'c88559', { t: 0.5, hi: ['ffd060', 0.4], s: 0.1, c: 0.15 }],
      [289, 'f_steel', 83, '2e668d', { t: -0.35, s: -0.5, c: 0.3 }],
    ],
  ],
  [
    'cyberpunk',
    [
      [
        66333,
        'f_ready_player_one',
        83,
        '31147c',
        { sh: ['2000a0', 0.5], hi: ['ff40c0', 0.3], c: 0.25, s: 0.2 },
      ],
      [66334, 'f_blade_runner', 83, '480b53', { t: 0.2, sh: ['003040', 0.5], hi: ['ff8030', 0.35], c: 0.3 }],
      [66335, 'f_the_matrix', 83, '7b050f', { m: -0.7, t: -0.2, s: -0.2, c: 0.3 }],
      [66890, 'f_alita', 83, '06a9c6', { sh: ['6000a0', 0.4], hi: ['40e0ff', 0.35], c: 0.2 }],
      [
        66891,
        'f_ghost_in_the_shell',
        83,
        '992a84',
        { m: -0.3, t: -0.3, sh: ['003020', 0.4], s: -0.2, c: 0.2 },
      ],
      [
        66892,
        'f_soul_city',
        83,
        'b45405',
        { h: -30, sh: ['400060', 0.4], hi: ['ffa020', 0.35], c: 0.3, s: 0.3 },
      ],
    ],
  ],
  [
    'afternoon_tea',
    [
      [267, 'f_waffle', 80, 'e9952d', { t: 0.4, e: 0.1, hi: ['ffe0a0', 0.3] }],
      [268, 'f_coffee', 80, 'e9952d', { t: 0.35, s: -0.25, c: 0.2, sh: ['2a1a10', 0.35] }],
      [269, 'f_soda', 80, 'e9952d', { t: -0.3, e: 0.15, s: 0.2 }],
      [270, 'f_millefeuille', 80, 'e9952d', { t: 0.2, m: 0.1, f: 0.1, e: 0.15, s: -0.1 }],
    ],
  ],
  [
    'flavor',
    [
      [271, 'f_yummy', 80, '723d2e', { t: 0.3, s: 0.35, e: 0.05 }],
      [272, 'f_crispy', 80, '723d2e', { c: 0.4, t: 0.2, s: 0.1 }],
      [273, 'f_chewy', 80, '723d2e', { m: 0.2, t: 0.25, f: 0.08, s: 0.05 }],
      [274, 'f_spicy', 80, '723d2e', { t: 0.3, m: 0.35, s: 0.45, c: 0.25 }],
    ],
  ],
  [
    'film_era',
    [
      [69018, 'f_minolta', 66, '6e5630', { t: 0.15, m: -0.1, f: 0.06, s: -0.05, c: 0.1 }],
      [69019, 'f_agfa', 83, '6e5630', { m: 0.2, s: 0.25, c: 0.2, t: 0.1 }],
      [69021, 'f_olympus', 66, '6e5630', { t: -0.1, s: 0.1, e: 0.05, sh: ['203040', 0.25] }],
      [69486, 'f_kodak', 83, '6e5630', { t: 0.4, s: 0.2, c: 0.15, hi: ['ffd080', 0.2] }],
      [69024, 'f_ricoh', 66, '6e5630', { s: -0.35, c: 0.35, t: -0.05 }],
      [69485, 'f_fujifilm', 83, '6e5630', { m: -0.25, t: -0.1, s: 0.2, sh: ['103030', 0.25] }],
      [69023, 'f_pentax', 66, '6e5630', { t: 0.25, f: 0.1, s: -0.15 }],
      [69487, 'f_leica', 83, '6e5630', { c: 0.3, s: -0.1, e: -0.05, sh: ['202020', 0.3] }],
    ],
  ],
  [
    'black_and_white',
    [
      [193, 'BW1', 100, '1a1a1a', { bw: [0.299, 0.587, 0.114] }],
      [186, 'BW2', 100, '1a1a1a', { bw: [0.3, 0.59, 0.11], c: 0.6 }],
      [189, 'BW3', 100, '1a1a1a', { bw: [0.6, 0.3, 0.1], c: 0.15 }],
      [192, 'BW4', 100, '1a1a1a', { bw: [0.1, 0.3, 0.6], e: 0.05 }],
      [190, 'BW5', 100, '1a1a1a', { bw: [0.3, 0.6, 0.1], f: 0.15, c: -0.2 }],
      [191, 'BW6', 100, '1a1a1a', { bw: [0.3, 0.6, 0.1], e: -0.25, c: 0.45 }],
      [187, 'BW7', 100, '1a1a1a', { bw: [0.3, 0.6, 0.1], hi: ['f0c890', 0.6], sh: ['403020', 0.4] }],
    ],
  ],
  [
    'gourmet',
    [
      [137, 'D1', 83, 'ffc85f', { t: 0.3, s: 0.3, e: 0.1 }],
      [136, 'D2', 100, 'ffc85f', { t: 0.15, c: 0.25, s: 0.2 }],
      [123, 'D3', 83, 'ffc85f', { t: 0.45, m: 0.1, hi: ['ffe0a0', 0.25] }],
      [134, 'D4', 100, 'ffc85f', { e: 0.2, s: 0.15, f: 0.05 }],
      [132, 'D5', 83, 'ffc85f', { t: -0.1, s: 0.35, c: 0.15 }],
      [133, 'D6', 100, 'ffc85f', { t: 0.35, s: -0.1, f: 0.1, c: 0.1 }],
    ],
  ],
  [
    'portrait_emotion',
    [
      [139, 'P1', 70, '6e5e77', { e: 0.1, m: 0.1, s: -0.1, f: 0.04 }],
      [140, 'P2', 70, '6e5e77', { t: 0.2, e: 0.15, hi: ['ffe8d8', 0.3] }],
      [141, 'P3', 70, '6e5e77', { t: -0.15, m: 0.15, s: -0.2, f: 0.08 }],
      [142, 'P4', 70, '6e5e77', { c: 0.25, s: -0.3, sh: ['302838', 0.3] }],
      [143, 'P5', 70, '6e5e77', { m: 0.25, t: 0.15, e: 0.1, s: 0.1 }],
      [138, 'P6', 70, '6e5e77', { s: -0.45, t: 0.1, f: 0.1, e: 0.05 }],
    ],
  ],
];

/**
 * Limits a value to 0..1. The steps of grade may leave that range, so it is applied wherever the
 * next step depends on it: before the power and the S-curve, on the brightness that weights the
 * toning, and on the result. NaN passes straight through, so a malformed look shows up as NaN in
 * the output and isn't hidden as 0 or 1.
 */
const clamp01 = (x) => Math.min(1, Math.max(0, x));
/**
 * Brightness with the Rec. 709 weights. They add up to 1, so a grey (v, v, v) has luma v; the
 * saturation step and tone both rely on this to change colour without changing brightness. Pure
 * green gives 0.7152 and pure blue only 0.0722.
 */
const luma = (r, g, b) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
/**
 * Reads six hex digits, in either case and without a leading #, as three channels 0..1: '002fa7'
 * gives 0, 47 / 255 = 0.184 and 167 / 255 = 0.655. A # would shift the pairs, and a short string
 * leaves a pair empty; both make parseInt return NaN, which then spreads through the toning.
 */
const hex = (h) => [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);

/** Adds the chroma of a toning colour, weighted towards the shadows or the highlights. */
function tone(rgb, [colour, amount], weight) {
  const c = hex(colour);
  const l = luma(...c);
  // Only the toning colour's distance from its own luma is added, so the sum leaves the input's
  // luma as it was, and a grey toning colour adds nothing. For ['002fa7', 0.5] the luma is 0.179
  // and the offsets are -0.179, 0.005 and 0.476; at weight 1 they are multiplied by 0.5 * 2.6 =
  // 1.3, so black becomes about (-0.23, 0.01, 0.62). Nothing is clamped here; grade does that once
  // both tonings are in.
  return rgb.map((x, i) => x + (c[i] - l) * amount * weight * 2.6);
}

/** The look's colour for one input colour, every channel 0..1. */
export function grade(look, [r0, g0, b0]) {
  // The steps below run in a fixed order, each on the result of the one before: white balance,
  // gamma and exposure, contrast, saturation, hue, monochrome mix, toning, fade. The zeros are
  // needed because a missing number would turn the arithmetic into NaN, and they make an empty
  // look return its input, apart from rounding. gm, sh, hi and bw get no default here, since their
  // absence is tested where they are used. The spread builds a new object, so the shared row in
  // sections stays unchanged.
  const p = { e: 0, t: 0, m: 0, c: 0, s: 0, v: 0, h: 0, f: 0, hc: 0, ...look };
  // White balance: warm lifts red and lowers blue; magenta lowers green.
  let rgb = [r0 * (1 + 0.28 * p.t + 0.1 * p.m), g0 * (1 - 0.2 * p.m), b0 * (1 - 0.3 * p.t + 0.1 * p.m)];
  // Warmth can push a channel over the top: t = 0.5 takes red 1 to 1.14. The contrast cubic is
  // meant for 0..1 and bends back down above 1, where 1.14 would come out near 0.94, so the
  // brightest reds would turn darker than slightly weaker ones. Clamping first keeps white and
  // black as fixed ends for the next two steps.
  rgb = rgb.map(clamp01);
  const gamma = p.gm ?? [1, 1, 1];
  // Exposure is an exponent, not a factor, so 0 and 1 stay where they are and only the tones
  // between them move. With e = 0.2 the exponent is 2 ** -0.32 = 0.80 and 0.5 rises to 0.57; with
  // e = -0.5 it is 1.74 and 0.5 falls to 0.30. A channel gamma multiplies that exponent, so a
  // value above 1 darkens its channel: 1.15 for blue takes 0.5 to 0.45 and warms the midtones.
  rgb = rgb.map((x, i) => x ** (gamma[i] * 2 ** (-1.6 * p.e)));
  rgb = rgb.map((x) => {
    // Mixes x with the smoothstep curve 3x² - 2x³ by the weight 1.5 * c; 0, 0.5 and 1 stay fixed.
    // With c = 0.4 the weight is 0.6, so 0.25 drops to 0.194 and 0.75 rises to 0.806. The weight
    // reaches 1 at c = 2/3; beyond that the curve overshoots near both ends, and c = 1 sends 0.1
    // to about -0.008. c = 0 also takes this branch and returns x unchanged.
    if (p.c >= 0) return x + 1.5 * p.c * (x * x * (3 - 2 * x) - x);
    // Negative contrast is a straight pull towards 0.5, so unlike the S-curve it moves the ends
    // too: c = -0.35 gives a slope of 0.79, black at 0.105 and white at 0.895. Any fade is added
    // on top of this lift.
    return 0.5 + (x - 0.5) * (1 + 0.6 * p.c);
  });
  {
    const l = luma(...rgb);
    const chroma = Math.max(...rgb) - Math.min(...rgb);
    // The factor applied to each channel's distance from luma: 0 gives grey, 1 changes nothing.
    // Vibrance counts more the smaller the spread between the channels. With s = 0.6 and v = 0.3,
    // the muted colour (0.6, 0.5, 0.5) has chroma 0.1 and k = 1.87, and becomes about (0.67, 0.48,
    // 0.48); at chroma 0.9 the factor would be 1.63. A pure grey has no distance to scale, so it
    // stays grey whatever the factor. Strong colours can leave 0..1 here and go on unclamped.
    const k = 1 + p.s + p.v * (1 - chroma);
    rgb = rgb.map((x) => l + (x - l) * k);
  }
  if (p.h) {
    // Rotation about the grey axis.
    const a = (p.h * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    // With k and q, each row of the matrix below adds up to cos + 3k = 1, so greys keep their
    // value whatever the angle. A positive angle turns red towards green: at 120 degrees k and q
    // are both 0.5, and (1, 0, 0) becomes (0, 1, 0). At 180 degrees red becomes (-1/3, 2/3, 2/3),
    // so negative channels are normal here and must survive until a later clamp. The rotation
    // keeps the sum of the channels, not their luma, so a colour's brightness can change.
    const k = (1 - cos) / 3;
    const q = Math.sqrt(1 / 3) * sin;
    const [r, g, b] = rgb;
    rgb = [
      r * (cos + k) + g * (k - q) + b * (k + q),
      r * (k + q) + g * (cos + k) + b * (k - q),
      r * (k - q) + g * (k + q) + b * (cos + k),
    ];
  }
  if (p.bw) {
    const [wr, wg, wb] = p.bw;
    // Dividing by the sum of the weights makes only their proportions matter and keeps a grey at
    // its value; three zeros would give NaN. Pure red reaching this step becomes 0.5 with [0.5,
    // 0.4, 0.1] but 0.1 with [0.1, 0.3, 0.6]. The mix sees the colours after saturation and hue,
    // so those settings still shift the greys. It has to come before the toning, or it would wipe
    // out the tint.
    const l = clamp01((rgb[0] * wr + rgb[1] * wg + rgb[2] * wb) / (wr + wg + wb));
    rgb = [l, l, l];
  }
  // Measured once, before either toning, so both weights below come from the same brightness. The
  // clamp matters because the weights are squares: a luma of 1.2 would give (1 - 1.2) ** 2 = 0.04
  // and let shadow colour back into the brightest tones.
  const l = clamp01(luma(...rgb));
  // Squaring keeps each toning at its own end: black takes all of the shadow colour and none of
  // the highlight colour, white the reverse, and at luma 0.5 both count 0.25. With hi ['f0c890',
  // 0.6] and sh ['403020', 0.4], a mid grey of 0.5 ends near (0.57, 0.49, 0.39). Both tonings only
  // add, so swapping them changes nothing beyond rounding.
  if (p.sh) rgb = tone(rgb, p.sh, (1 - l) ** 2);
  if (p.hi) rgb = tone(rgb, p.hi, l ** 2);
  // Squeezes the range so that black lands on 1.5 * f and white on 1 - hc: with f = 0.12 and hc =
  // 0.1 they come out at 0.18 and 0.9, with a slope of 0.72 between them. The inner clamp must
  // come first, otherwise a channel left negative by hue or toning would fall below the lifted
  // black. The outer one keeps the promised 0..1 even if f or hc goes past its usual range.
  return rgb.map((x) => clamp01(1.5 * p.f + clamp01(x) * (1 - 1.5 * p.f - p.hc)));
}
