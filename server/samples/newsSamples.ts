/*
 * Holds ten fixed news articles as plain data, with no functions and nothing computed from the
 * clock. Each entry gives its age as an offset in hours and its picture as drawing parameters, so
 * publication dates and image bytes are left to the code that reads the list. Those parameters
 * have the shape drawPicture takes, and equal parameters give an equal image each time. The import
 * is type-only, so loading this module does not load the PNG code. The exported array is shared by
 * its importers and not frozen: copy it before sorting or editing.
 */
import type { PictureStyle } from './newsPictures';

/** One headline of the local news desk. All of them are made up for this server. */
export interface SampleArticle {
  /**
   * A short key in lower-case letters and hyphens, which fits into a URL path without encoding. It
   * is written by hand and not derived from the title: "open-source-transit-app-hits-milestone"
   * belongs to a title that starts with "Volunteer-built transit app". Rewording a title therefore
   * leaves the slug as it is. The ten slugs differ from one another, but neither the type nor the
   * list checks that, so compare a new one with the others.
   */
  slug: string;
  /**
   * The name is always present, while the id may be null, so code that labels or groups articles
   * cannot rely on the id alone. The samples cover both cases, even for one name: "Civic Code
   * Weekly" has a null id on the transit article and the id "civic-code-weekly" on the Wi-Fi
   * article. Grouping by id would separate those two, and would also throw all the outlets with a
   * null id together.
   */
  source: { id: string | null; name: string };
  /**
   * Null stands for an article without a byline. The field itself is required, unlike the picture,
   * so an entry has to write null and cannot simply leave the author out. The repair café article
   * is the one sample with null here; giving it an author would remove that case from the data.
   */
  author: string | null;
  /**
   * Plain text without markup, as are the description and the body. It can hold characters outside
   * ASCII, such as the é in "Repair café", so its length in bytes can be larger than its length in
   * characters. That matters wherever a byte count is needed, for instance in a content length.
   */
  title: string;
  /**
   * A one-sentence summary that stands apart from the body and is not cut from its first
   * paragraph, so a change of fact has to be made in both. The garden article, for example, says
   * "Forty" sensors here and "forty small sensors" in its body. Some of these texts contain
   * apostrophes, which matters when one is placed inside a quoted attribute.
   */
  description: string;
  /** Paragraphs of the article page. */
  body: string[];
  /** How long before the newest hour the article came out. */
  hoursAgo: number;
  /** Absent for an article without a picture, which the news screen must cope with. */
  picture?: PictureStyle;
}

/**
 * Entries run from newest to oldest, with hoursAgo rising from 1 to 40. Nothing here sorts them or
 * checks the order, so put a new entry where its age belongs. If the newest hour is 12:00, the
 * choir article with 26 falls at 10:00 the day before. Nine entries have a picture, each with its
 * own seed; a seed of 0 would draw the same as 1, because drawPicture replaces 0. Bodies have two
 * or three paragraphs, so a reader must not count on a fixed number.
 */
export const SAMPLE_ARTICLES: SampleArticle[] = [
  {
    slug: 'riverside-makerspace-opens-late-night-hours',
    source: { id: 'lumetta-local', name: 'Lumetta Local Desk' },
    author: 'Priya Navarro',
    title: 'Riverside makerspace opens late-night hours for student builders',
    description:
      'The volunteer-run workshop on Mill Street will keep its laser cutter and soldering benches open until midnight on weekdays.',
    body: [
      'The Riverside Makerspace, a volunteer-run workshop in a former textile mill, will stay open until midnight from Monday to Thursday starting next month.',
      'Organisers say the change follows a survey in which two thirds of members, most of them students, said evening shifts and exams kept them away during the current hours.',
      '"People build things when they have time, and for a lot of our members that is after ten at night," said coordinator Dana Whitlock. Two trained members will be on duty during each late shift.',
    ],
    hoursAgo: 1,
    picture: { from: [32, 58, 96], to: [94, 160, 199], accent: [255, 196, 87], seed: 11 },
  },
  {
    slug: 'open-source-transit-app-hits-milestone',
    source: { id: null, name: 'Civic Code Weekly' },
    author: 'Marcus Feld',
    title: 'Volunteer-built transit app now covers every bus line in the valley',
    description:
      'A small team of hobbyist developers finished mapping the last three rural routes, bringing live arrival times to all 41 lines.',
    body: [
      'Nextstop, a free transit app written and maintained by volunteers, now shows live arrival estimates for all 41 bus lines in the valley.',
      'The last three rural routes were the hardest, said lead developer Ines Okafor, because their buses only report their position every few minutes. The team filled the gaps with a model trained on a year of timetables.',
      'The project publishes its code and its route data under open licences, and the regional transport authority has started linking to it from its own website.',
    ],
    hoursAgo: 3,
    picture: { from: [18, 94, 74], to: [146, 208, 140], accent: [250, 250, 235], seed: 23 },
  },
  {
    slug: 'library-lends-out-telescopes',
    source: { id: 'lumetta-local', name: 'Lumetta Local Desk' },
    author: 'Theo Marchetti',
    title: 'Public library adds telescopes to its lending shelf',
    description:
      'Card holders can now borrow one of twelve beginner telescopes for two weeks, complete with a star chart and a red torch.',
    body: [
      'The central library has added twelve beginner telescopes to its collection, each lent for two weeks like any book.',
      'The kits come with a laminated star chart, a red-light torch that keeps eyes adjusted to the dark, and a notebook in which borrowers are asked to leave a tip for the next person.',
      'Librarian Hanna Sorensen said the waiting list passed eighty names within a day. "The notebooks may end up being the best part," she said.',
    ],
    hoursAgo: 5,
    picture: { from: [12, 14, 42], to: [58, 40, 110], accent: [240, 240, 255], seed: 37 },
  },
  {
    slug: 'community-garden-sensor-network',
    source: { id: null, name: 'Green Streets Bulletin' },
    author: 'Aiko Brandt',
    title: 'Soil sensors tell community gardeners when to water',
    description:
      'Forty solar-powered moisture sensors built at a weekend workshop now text plot holders when their beds run dry.',
    body: [
      'Plot holders at the Elm Lane community garden no longer have to guess when to water: forty small sensors buried in the beds send a text message when the soil gets dry.',
      'The sensors were assembled at a weekend workshop from parts costing about twelve dollars each. A shared dashboard shows the moisture of every bed.',
      'Garden secretary Louis Ferreira says water use fell by almost a third in the first month, mostly because beds that did not need it stopped being watered daily.',
    ],
    hoursAgo: 8,
    picture: { from: [74, 112, 38], to: [190, 214, 120], accent: [120, 72, 40], seed: 41 },
  },
  {
    slug: 'high-school-robotics-team-regional-final',
    source: { id: 'lumetta-local', name: 'Lumetta Local Desk' },
    author: 'Priya Navarro',
    title: 'Northgate robotics team reaches regional final with a robot named Biscuit',
    description:
      'The fourteen-member team built its ball-sorting robot from recycled parts and a donated motor kit.',
    body: [
      "Northgate High School's robotics club is through to the regional final after its robot, Biscuit, sorted more coloured balls in two minutes than any other entry in the qualifying round.",
      'The team of fourteen built most of the chassis from parts of an old office chair and a donated motor kit. Its sorting arm was redesigned four times in the last fortnight.',
      'The final takes place next Saturday. The team is still looking for a van to carry Biscuit there.',
    ],
    hoursAgo: 11,
    picture: { from: [120, 28, 40], to: [240, 120, 80], accent: [255, 235, 180], seed: 53 },
  },
  {
    slug: 'repair-cafe-fixes-thousandth-item',
    source: { id: null, name: 'Neighbourhood Notes' },
    author: null,
    title: 'Repair café celebrates its thousandth fixed toaster, lamp and teddy bear',
    description:
      'Since it started three years ago, the monthly repair café has kept a thousand household items out of the bin.',
    body: [
      "The monthly repair café at St. Brigid's hall fixed its thousandth item on Saturday: a 1970s desk lamp whose switch had stopped working.",
      'Volunteers repair electrical goods, clothes, bicycles and toys for free, and visitors are encouraged to watch and learn. About seven in ten items leave the hall working again.',
    ],
    hoursAgo: 14,
    picture: { from: [90, 70, 50], to: [214, 180, 130], accent: [60, 140, 170], seed: 67 },
  },
  {
    slug: 'city-opens-public-wifi-data',
    source: { id: 'civic-code-weekly', name: 'Civic Code Weekly' },
    author: 'Marcus Feld',
    title: 'City publishes anonymous footfall data from its public Wi-Fi',
    description:
      'Hourly visitor counts for twenty squares and parks are now open data, with no device identifiers kept.',
    body: [
      'The city has started publishing hourly visitor counts for twenty squares and parks, drawn from its free public Wi-Fi network.',
      'Only counts are kept, the digital services office says: device identifiers are discarded within the hour, and squares with fewer than ten visitors in an hour are reported as "few".',
      'Local groups have already used the data to argue for more benches in the busiest park and for longer opening hours at the market hall.',
    ],
    hoursAgo: 20,
    picture: { from: [40, 40, 48], to: [110, 120, 140], accent: [80, 220, 210], seed: 79 },
  },
  {
    slug: 'choir-records-album-in-train-station',
    source: { id: null, name: 'Arts Around Town' },
    author: 'Selma Ivanova',
    title: 'Community choir records its first album in the old train station',
    description:
      "The sixty-voice choir chose the station's domed ticket hall for its echo, recording between the last and first trains.",
    body: [
      'The Eastside Community Choir recorded its first album over three nights in the domed ticket hall of the old train station, between the last train at one and the first at five.',
      'The hall gives a four-second echo that sound engineer Kofi Mensah called "a gift and a nightmare". The album of twelve songs will be released online and on a small run of vinyl.',
    ],
    hoursAgo: 26,
    picture: { from: [80, 30, 90], to: [200, 120, 190], accent: [255, 220, 120], seed: 97 },
  },
  {
    slug: 'bike-lane-pilot-results',
    source: { id: 'lumetta-local', name: 'Lumetta Local Desk' },
    author: 'Theo Marchetti',
    title: 'Pop-up bike lane pilot ends with more riders and calmer traffic',
    description:
      'Counts on Harbour Road doubled during the six-week trial, while average car journey times barely changed.',
    body: [
      "The six-week trial of a protected bike lane on Harbour Road ended on Friday. Bicycle counts doubled over the period, the council's traffic team reports, while average car journey times rose by less than a minute.",
      'Residents can comment on whether the lane should stay until the end of the month. The council will decide in the spring.',
    ],
    hoursAgo: 31,
    // No picture: some articles come without one.
  },
  {
    slug: 'seniors-coding-club-launches-app',
    source: { id: null, name: 'Neighbourhood Notes' },
    author: 'Aiko Brandt',
    title: 'Seniors coding club launches an app for swapping garden produce',
    description:
      'Members aged 65 to 88 spent a year learning to program and built an app that matches surplus tomatoes with neighbours who want them.',
    body: [
      'A coding club for people over sixty-five has released its first app: a simple way for neighbours to offer and claim surplus fruit and vegetables.',
      'The twelve members met weekly at the community centre for a year, starting from no programming experience at all. "My grandson now asks me for help," said member Rosa Delgado, 81.',
      "The app is free and has no advertising. The club will start a second beginners' course in the autumn.",
    ],
    hoursAgo: 40,
    picture: { from: [200, 110, 40], to: [250, 210, 110], accent: [200, 40, 40], seed: 109 },
  },
];
