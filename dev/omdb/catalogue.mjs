// The sample movie service's catalogue.
//
// Real films and series hold facts only (title, year, age rating, running time, genres, director, critic
// ratings); every other field is "N/A", which is what the real service sends when it has no fact.
// The entries with ids tt99000NN at the end are made-up test fixtures, not real films.

/**
 * @typedef {{ Source: string, Value: string }} Rating
 * @typedef {'generated' | 'none' | 'missing'} PosterKind
 *   generated: a picture drawn by the service; none: the text "N/A"; missing: an address that answers 404
 * @typedef {object} CatalogueEntry
 * @property {string} id the identifier the entry is looked up by (exact comparison)
 * @property {Record<string, unknown>} record the details answer without `Response`; a `Poster` key holds a
 *   PosterKind that the service turns into an address
 * @property {string} [keywords] extra text that search matches besides the title (fixtures only)
 */

/**
 * Turns "8.1/10 85% 74/100" into the service's Ratings array, keeping the order given.
 * @param {string} text
 * @returns {Rating[]}
 */
function ratingsOf(text) {
  return text
    .split(' ')
    .filter(Boolean)
    .map((value) => {
      if (value.endsWith('%')) return { Source: 'Rotten Tomatoes', Value: value };
      if (value.endsWith('/100')) return { Source: 'Metacritic', Value: value };
      return { Source: 'Internet Movie Database', Value: value };
    });
}

/**
 * @param {Rating[]} ratings
 * @param {string} source
 */
function ratingValue(ratings, source) {
  return ratings.find((r) => r.Source === source)?.Value;
}

/**
 * @typedef {[string, string, string, string, number | 'N/A', string, string, string, Record<string, unknown>?]} Row
 *   id, title, year, rated, minutes, genre, director (series: number of seasons), ratings, overrides
 */

/**
 * @param {Row} row
 * @param {'movie' | 'series'} type
 * @returns {CatalogueEntry}
 */
function entryOf([id, title, year, rated, minutes, genre, director, ratingText, overrides = {}], type) {
  const ratings = ratingsOf(ratingText);
  const { poster = 'generated', ...rest } = /** @type {Record<string, unknown>} */ (overrides);
  const imdb = ratingValue(ratings, 'Internet Movie Database');
  const meta = ratingValue(ratings, 'Metacritic');
  /** @type {Record<string, unknown>} */
  const record = {
    Title: title,
    Year: year,
    Rated: rated,
    Released: 'N/A',
    Runtime: minutes === 'N/A' ? 'N/A' : `${minutes} min`,
    Genre: genre,
    Director: type === 'series' ? 'N/A' : director,
    Writer: 'N/A',
    Actors: 'N/A',
    Plot: 'N/A',
    Language: 'N/A',
    Country: 'N/A',
    Awards: 'N/A',
    Poster: poster,
    Ratings: ratings,
    Metascore: meta ? meta.split('/')[0] : 'N/A',
    imdbRating: imdb ? imdb.split('/')[0] : 'N/A',
    imdbVotes: 'N/A',
    imdbID: id,
    Type: type,
  };
  if (type === 'series') record.totalSeasons = director;
  else Object.assign(record, { DVD: 'N/A', BoxOffice: 'N/A', Production: 'N/A', Website: 'N/A' });
  return { id, record: { ...record, ...rest } };
}

// Films whose first rating is Rotten Tomatoes "85%" (no "/" in it, so the app shows "---"):
// tt0372784 Batman Begins, tt7131622 Once Upon a Time... in Hollywood, and the fixture tt9900052.
/** @type {Row[]} */
// prettier-ignore
const films = [
  ['tt0111161', 'The Shawshank Redemption', '1994', 'R', 142, 'Drama', 'Frank Darabont', '9.3/10 89% 82/100'],
  ['tt0068646', 'The Godfather', '1972', 'R', 175, 'Crime, Drama', 'Francis Ford Coppola', '9.2/10 97% 100/100'],
  ['tt0071562', 'The Godfather Part II', '1974', 'R', 202, 'Crime, Drama', 'Francis Ford Coppola', '9.0/10 96% 90/100'],
  ['tt0099674', 'The Godfather Part III', '1990', 'R', 162, 'Crime, Drama', 'Francis Ford Coppola', '7.6/10 67% 60/100'],
  ['tt0468569', 'The Dark Knight', '2008', 'PG-13', 152, 'Action, Crime, Drama', 'Christopher Nolan', '9.0/10 94% 84/100'],
  ['tt1345836', 'The Dark Knight Rises', '2012', 'PG-13', 164, 'Action, Drama, Thriller', 'Christopher Nolan', '8.4/10 87% 78/100'],
  ['tt0372784', 'Batman Begins', '2005', 'PG-13', 140, 'Action, Drama', 'Christopher Nolan', '85% 8.2/10 70/100'],
  ['tt0096895', 'Batman', '1989', 'PG-13', 126, 'Action, Adventure', 'Tim Burton', '7.5/10 77% 69/100'],
  ['tt0118688', 'Batman & Robin', '1997', 'PG-13', 125, 'Action, Sci-Fi', 'Joel Schumacher', '3.8/10 11% 28/100'],
  ['tt1877830', 'The Batman', '2022', 'PG-13', 176, 'Action, Crime, Drama', 'Matt Reeves', '7.8/10 85% 72/100'],
  ['tt0050083', '12 Angry Men', '1957', 'Approved', 96, 'Crime, Drama', 'Sidney Lumet', '9.0/10 100% 97/100'],
  ['tt0108052', "Schindler's List", '1993', 'R', 195, 'Biography, Drama, History', 'Steven Spielberg', '9.0/10 98% 95/100'],
  ['tt0120737', 'The Lord of the Rings: The Fellowship of the Ring', '2001', 'PG-13', 178, 'Action, Adventure, Drama', 'Peter Jackson', '8.9/10 92% 92/100'],
  ['tt0167261', 'The Lord of the Rings: The Two Towers', '2002', 'PG-13', 179, 'Action, Adventure, Drama', 'Peter Jackson', '8.8/10 95% 87/100'],
  ['tt0167260', 'The Lord of the Rings: The Return of the King', '2003', 'PG-13', 201, 'Action, Adventure, Drama', 'Peter Jackson', '9.0/10 94% 94/100'],
  ['tt0110912', 'Pulp Fiction', '1994', 'R', 154, 'Crime, Drama', 'Quentin Tarantino', '8.9/10 92% 95/100'],
  ['tt0060196', 'The Good, the Bad and the Ugly', '1966', 'R', 178, 'Adventure, Western', 'Sergio Leone', '8.8/10 97% 90/100'],
  ['tt0064116', 'Once Upon a Time in the West', '1968', 'PG-13', 166, 'Western', 'Sergio Leone', '8.5/10 95% 82/100'],
  ['tt0087843', 'Once Upon a Time in America', '1984', 'R', 229, 'Crime, Drama', 'Sergio Leone', '8.3/10 86% 75/100'],
  ['tt7131622', 'Once Upon a Time... in Hollywood', '2019', 'R', 161, 'Comedy, Drama', 'Quentin Tarantino', '85% 7.6/10 84/100'],
  ['tt0137523', 'Fight Club', '1999', 'R', 139, 'Drama', 'David Fincher', '8.8/10 79% 67/100'],
  ['tt0109830', 'Forrest Gump', '1994', 'PG-13', 142, 'Drama, Romance', 'Robert Zemeckis', '8.8/10 71% 82/100'],
  ['tt1375666', 'Inception', '2010', 'PG-13', 148, 'Action, Adventure, Sci-Fi', 'Christopher Nolan', '8.8/10 87% 74/100'],
  ['tt0816692', 'Interstellar', '2014', 'PG-13', 169, 'Adventure, Drama, Sci-Fi', 'Christopher Nolan', '8.7/10 73% 74/100'],
  ['tt0482571', 'The Prestige', '2006', 'PG-13', 130, 'Drama, Mystery, Sci-Fi', 'Christopher Nolan', '8.5/10 76% 66/100'],
  ['tt0209144', 'Memento', '2000', 'R', 113, 'Mystery, Thriller', 'Christopher Nolan', '8.4/10 93% 83/100'],
  ['tt15398776', 'Oppenheimer', '2023', 'R', 180, 'Biography, Drama, History', 'Christopher Nolan', '8.3/10 93% 90/100'],
  ['tt8579674', '1917', '2019', 'R', 119, 'Action, Drama, War', 'Sam Mendes', '8.2/10 88% 78/100'],
  ['tt1190080', '2012', '2009', 'PG-13', 158, 'Action, Adventure, Sci-Fi', 'Roland Emmerich', '5.8/10 39% 49/100'],
  ['tt0062622', '2001: A Space Odyssey', '1968', 'G', 149, 'Adventure, Sci-Fi', 'Stanley Kubrick', '8.3/10 92% 84/100'],

  // Star Wars
  ['tt0076759', 'Star Wars: Episode IV - A New Hope', '1977', 'PG', 121, 'Action, Adventure, Fantasy', 'George Lucas', '8.6/10 93% 90/100'],
  ['tt0080684', 'Star Wars: Episode V - The Empire Strikes Back', '1980', 'PG', 124, 'Action, Adventure, Fantasy', 'Irvin Kershner', '8.7/10 95% 82/100'],
  ['tt0086190', 'Star Wars: Episode VI - Return of the Jedi', '1983', 'PG', 131, 'Action, Adventure, Fantasy', 'Richard Marquand', '8.3/10 83% 58/100'],
  ['tt0120915', 'Star Wars: Episode I - The Phantom Menace', '1999', 'PG', 136, 'Action, Adventure, Fantasy', 'George Lucas', '6.5/10 52% 51/100'],
  ['tt0121765', 'Star Wars: Episode II - Attack of the Clones', '2002', 'PG', 142, 'Action, Adventure, Fantasy', 'George Lucas', '6.6/10 65% 54/100'],
  ['tt0121766', 'Star Wars: Episode III - Revenge of the Sith', '2005', 'PG-13', 140, 'Action, Adventure, Fantasy', 'George Lucas', '7.6/10 80% 68/100'],
  ['tt2488496', 'Star Wars: Episode VII - The Force Awakens', '2015', 'PG-13', 138, 'Action, Adventure, Sci-Fi', 'J.J. Abrams', '7.8/10 93% 80/100'],
  ['tt2527336', 'Star Wars: Episode VIII - The Last Jedi', '2017', 'PG-13', 152, 'Action, Adventure, Fantasy', 'Rian Johnson', '6.9/10 91% 84/100'],
  ['tt2527338', 'Star Wars: Episode IX - The Rise of Skywalker', '2019', 'PG-13', 141, 'Action, Adventure, Fantasy', 'J.J. Abrams', '6.4/10 51% 53/100'],
  ['tt3748528', 'Rogue One: A Star Wars Story', '2016', 'PG-13', 133, 'Action, Adventure, Sci-Fi', 'Gareth Edwards', '7.8/10 84% 65/100'],
  ['tt3778644', 'Solo: A Star Wars Story', '2018', 'PG-13', 135, 'Action, Adventure, Sci-Fi', 'Ron Howard', '6.9/10 69% 62/100'],

  // Star Trek and other stars
  ['tt0796366', 'Star Trek', '2009', 'PG-13', 127, 'Action, Adventure, Sci-Fi', 'J.J. Abrams', '7.9/10 94% 82/100'],
  ['tt1408101', 'Star Trek Into Darkness', '2013', 'PG-13', 132, 'Action, Adventure, Sci-Fi', 'J.J. Abrams', '7.7/10 84% 72/100'],
  ['tt2660888', 'Star Trek Beyond', '2016', 'PG-13', 122, 'Action, Adventure, Sci-Fi', 'Justin Lin', '7.0/10 86% 68/100'],
  ['tt0079945', 'Star Trek: The Motion Picture', '1979', 'G', 132, 'Adventure, Mystery, Sci-Fi', 'Robert Wise', '6.4/10 41% 48/100'],
  ['tt0084726', 'Star Trek II: The Wrath of Khan', '1982', 'PG', 113, 'Action, Adventure, Sci-Fi', 'Nicholas Meyer', '7.7/10 88% 68/100'],
  ['tt0092007', 'Star Trek IV: The Voyage Home', '1986', 'PG', 119, 'Adventure, Comedy, Sci-Fi', 'Leonard Nimoy', '7.3/10 85% 71/100'],
  ['tt0102975', 'Star Trek VI: The Undiscovered Country', '1991', 'PG', 110, 'Action, Adventure, Sci-Fi', 'Nicholas Meyer', '7.2/10 82% 65/100'],
  ['tt0117731', 'Star Trek: First Contact', '1996', 'PG-13', 111, 'Action, Adventure, Sci-Fi', 'Jonathan Frakes', '7.6/10 93% 71/100'],
  ['tt1517451', 'A Star Is Born', '2018', 'R', 136, 'Drama, Music, Romance', 'Bradley Cooper', '7.6/10 90% 88/100'],
  ['tt0075265', 'A Star Is Born', '1976', 'R', 139, 'Drama, Music, Romance', 'Frank Pierson', '6.2/10'],
  ['tt0047522', 'A Star Is Born', '1954', 'PG', 154, 'Drama, Musical, Romance', 'George Cukor', '7.5/10'],
  // The 1937 version has no age rating, running time or poster here: the "N/A" cases.
  ['tt0029606', 'A Star Is Born', '1937', 'N/A', 'N/A', 'Drama, Romance', 'William A. Wellman', '7.3/10', { poster: 'none' }],
  ['tt0486655', 'Stardust', '2007', 'PG-13', 127, 'Adventure, Family, Fantasy', 'Matthew Vaughn', '7.6/10 77% 66/100'],
  ['tt0120201', 'Starship Troopers', '1997', 'R', 129, 'Action, Adventure, Sci-Fi', 'Paul Verhoeven', '7.3/10 72% 51/100'],
  ['tt0116905', 'Lone Star', '1996', 'R', 135, 'Drama, Mystery', 'John Sayles', '7.5/10 92%'],
  // Poster address that answers 404, for the default-poster fallback.
  ['tt0069945', 'Dark Star', '1974', 'G', 83, 'Comedy, Sci-Fi', 'John Carpenter', '6.4/10', { poster: 'missing' }],

  // Fast and furious
  ['tt0232500', 'The Fast and the Furious', '2001', 'PG-13', 106, 'Action, Crime, Thriller', 'Rob Cohen', '6.8/10 54% 58/100'],
  ['tt1013752', 'Fast & Furious', '2009', 'PG-13', 107, 'Action, Crime, Thriller', 'Justin Lin', '6.5/10 29% 46/100'],
  ['tt1596343', 'Fast Five', '2011', 'PG-13', 130, 'Action, Crime, Thriller', 'Justin Lin', '7.3/10 78% 66/100'],

  // Titles with letters beyond ASCII
  ['tt0211915', 'Amélie', '2001', 'R', 122, 'Comedy, Romance', 'Jean-Pierre Jeunet', '8.3/10 89% 69/100'],
  ['tt0110413', 'Léon: The Professional', '1994', 'R', 110, 'Action, Crime, Drama', 'Luc Besson', '8.5/10 73% 64/100'],
  ['tt0910970', 'WALL·E', '2008', 'G', 98, 'Animation, Adventure, Family', 'Andrew Stanton', '8.4/10 95% 95/100'],
  ['tt0190332', 'Crouching Tiger, Hidden Dragon', '2000', 'PG-13', 120, 'Action, Adventure, Drama', 'Ang Lee', '7.9/10 98% 94/100'],
  ['tt0118799', 'La vita è bella', '1997', 'PG-13', 116, 'Comedy, Drama, Romance', 'Roberto Benigni', '8.6/10 80% 59/100'],
  ['tt0457430', 'El laberinto del fauno', '2006', 'R', 118, 'Drama, Fantasy, War', 'Guillermo del Toro', '8.2/10 95% 98/100'],
  ['tt0405094', 'Das Leben der Anderen', '2006', 'R', 137, 'Drama, Mystery, Thriller', 'Florian Henckel von Donnersmarck', '8.4/10 93% 89/100'],

  // Love
  ['tt0314331', 'Love Actually', '2003', 'R', 135, 'Comedy, Drama, Romance', 'Richard Curtis', '7.6/10 64% 55/100'],
  ['tt0138097', 'Shakespeare in Love', '1998', 'R', 123, 'Comedy, Drama, History', 'John Madden', '7.1/10 92% 87/100'],
  ['tt0272338', 'Punch-Drunk Love', '2002', 'R', 95, 'Comedy, Drama, Romance', 'Paul Thomas Anderson', '7.3/10 79% 78/100'],
  ['tt1570728', 'Crazy, Stupid, Love.', '2011', 'PG-13', 118, 'Comedy, Drama, Romance', 'Glenn Ficarra, John Requa', '7.4/10 79% 68/100'],
  ['tt0199725', 'Love & Basketball', '2000', 'PG-13', 124, 'Drama, Romance, Sport', 'Gina Prince-Bythewood', '7.2/10 83% 70/100'],
  ['tt0118694', 'In the Mood for Love', '2000', 'PG', 98, 'Drama, Romance', 'Wong Kar-wai', '8.1/10 92% 87/100'],
  ['tt0057012', 'Dr. Strangelove or: How I Learned to Stop Worrying and Love the Bomb', '1964', 'PG', 95, 'Comedy, War', 'Stanley Kubrick', '8.4/10 98% 97/100'],
  ['tt5164432', 'Love, Simon', '2018', 'PG-13', 110, 'Comedy, Drama, Romance', 'Greg Berlanti', '7.6/10 92% 72/100'],
  ['tt1155056', 'I Love You, Man', '2009', 'R', 105, 'Comedy, Romance', 'John Hamburg', '7.0/10 83% 70/100'],
  ['tt0380510', 'The Lovely Bones', '2009', 'PG-13', 135, 'Drama, Fantasy, Thriller', 'Peter Jackson', '6.6/10 31% 42/100'],
  ['tt0057076', 'From Russia with Love', '1963', 'Approved', 115, 'Action, Adventure, Thriller', 'Terence Young', '7.3/10 97%'],
  ['tt0066011', 'Love Story', '1970', 'PG', 100, 'Drama, Romance', 'Arthur Hiller', '6.9/10'],

  // Men and superheroes
  ['tt0371746', 'Iron Man', '2008', 'PG-13', 126, 'Action, Adventure, Sci-Fi', 'Jon Favreau', '7.9/10 94% 79/100'],
  ['tt1228705', 'Iron Man 2', '2010', 'PG-13', 124, 'Action, Adventure, Sci-Fi', 'Jon Favreau', '6.9/10 72% 57/100'],
  ['tt1300854', 'Iron Man 3', '2013', 'PG-13', 130, 'Action, Adventure, Sci-Fi', 'Shane Black', '7.1/10 79% 62/100'],
  ['tt0145487', 'Spider-Man', '2002', 'PG-13', 121, 'Action, Adventure, Sci-Fi', 'Sam Raimi', '7.4/10 90% 73/100'],
  ['tt0316654', 'Spider-Man 2', '2004', 'PG-13', 127, 'Action, Adventure, Sci-Fi', 'Sam Raimi', '7.5/10 93% 83/100'],
  ['tt0413300', 'Spider-Man 3', '2007', 'PG-13', 139, 'Action, Adventure, Sci-Fi', 'Sam Raimi', '6.3/10 63% 59/100'],
  ['tt2250912', 'Spider-Man: Homecoming', '2017', 'PG-13', 133, 'Action, Adventure, Sci-Fi', 'Jon Watts', '7.4/10 92% 73/100'],
  ['tt10872600', 'Spider-Man: No Way Home', '2021', 'PG-13', 148, 'Action, Adventure, Fantasy', 'Jon Watts', '8.2/10 93% 71/100'],
  ['tt4633694', 'Spider-Man: Into the Spider-Verse', '2018', 'PG', 117, 'Animation, Action, Adventure', 'Bob Persichetti, Peter Ramsey, Rodney Rothman', '8.4/10 97% 87/100'],
  ['tt9362722', 'Spider-Man: Across the Spider-Verse', '2023', 'PG', 140, 'Animation, Action, Adventure', 'Joaquim Dos Santos, Kemp Powers, Justin K. Thompson', '8.5/10 95% 86/100'],
  ['tt0478970', 'Ant-Man', '2015', 'PG-13', 117, 'Action, Adventure, Comedy', 'Peyton Reed', '7.3/10 83% 64/100'],
  ['tt0078346', 'Superman', '1978', 'PG', 143, 'Action, Adventure, Drama', 'Richard Donner', '7.4/10 94% 88/100'],
  ['tt0770828', 'Man of Steel', '2013', 'PG-13', 143, 'Action, Adventure, Sci-Fi', 'Zack Snyder', '7.1/10 56% 55/100'],
  ['tt0095953', 'Rain Man', '1988', 'R', 133, 'Drama', 'Barry Levinson', '8.0/10 89% 65/100'],
  ['tt2562232', 'Birdman or (The Unexpected Virtue of Ignorance)', '2014', 'R', 119, 'Comedy, Drama', 'Alejandro G. Iñárritu', '7.7/10 91% 87/100'],
  ['tt0080678', 'The Elephant Man', '1980', 'PG', 124, 'Biography, Drama', 'David Lynch', '8.2/10 91% 78/100'],
  ['tt0328107', 'Man on Fire', '2004', 'R', 146, 'Action, Crime, Drama', 'Tony Scott', '7.7/10 39% 47/100'],
  ['tt0079522', 'Manhattan', '1979', 'R', 96, 'Comedy, Drama, Romance', 'Woody Allen', '7.8/10 94% 83/100'],
  ['tt0119654', 'Men in Black', '1997', 'PG-13', 98, 'Action, Adventure, Comedy', 'Barry Sonnenfeld', '7.3/10 92% 71/100'],
  ['tt0074119', "All the President's Men", '1976', 'PG', 138, 'Drama, History, Thriller', 'Alan J. Pakula', '7.9/10 94% 84/100'],
  ['tt0848228', 'The Avengers', '2012', 'PG-13', 143, 'Action, Sci-Fi', 'Joss Whedon', '8.0/10 91% 69/100'],
  ['tt2395427', 'Avengers: Age of Ultron', '2015', 'PG-13', 141, 'Action, Adventure, Sci-Fi', 'Joss Whedon', '7.3/10 76% 66/100'],
  ['tt4154756', 'Avengers: Infinity War', '2018', 'PG-13', 149, 'Action, Adventure, Sci-Fi', 'Anthony Russo, Joe Russo', '8.4/10 85% 68/100'],
  ['tt4154796', 'Avengers: Endgame', '2019', 'PG-13', 181, 'Action, Adventure, Drama', 'Anthony Russo, Joe Russo', '8.4/10 94% 78/100'],
  ['tt1825683', 'Black Panther', '2018', 'PG-13', 134, 'Action, Adventure, Sci-Fi', 'Ryan Coogler', '7.3/10 96% 88/100'],
  ['tt2015381', 'Guardians of the Galaxy', '2014', 'PG-13', 121, 'Action, Adventure, Comedy', 'James Gunn', '8.0/10 92% 76/100'],
  ['tt3896198', 'Guardians of the Galaxy Vol. 2', '2017', 'PG-13', 136, 'Action, Adventure, Comedy', 'James Gunn', '7.6/10 85% 67/100'],
  ['tt7286456', 'Joker', '2019', 'R', 122, 'Crime, Drama, Thriller', 'Todd Phillips', '8.4/10 69% 59/100'],

  // Animation
  ['tt0114709', 'Toy Story', '1995', 'G', 81, 'Animation, Adventure, Comedy', 'John Lasseter', '8.3/10 100% 96/100'],
  ['tt0120363', 'Toy Story 2', '1999', 'G', 92, 'Animation, Adventure, Comedy', 'John Lasseter', '7.9/10 100% 88/100'],
  ['tt0435761', 'Toy Story 3', '2010', 'G', 103, 'Animation, Adventure, Comedy', 'Lee Unkrich', '8.3/10 98% 92/100'],
  ['tt1979376', 'Toy Story 4', '2019', 'G', 100, 'Animation, Adventure, Comedy', 'Josh Cooley', '7.7/10 97% 84/100'],
  ['tt0245429', 'Spirited Away', '2001', 'PG', 125, 'Animation, Adventure, Family', 'Hayao Miyazaki', '8.6/10 96% 96/100'],
  ['tt0119698', 'Princess Mononoke', '1997', 'PG-13', 134, 'Animation, Action, Adventure', 'Hayao Miyazaki', '8.3/10 93% 76/100'],
  ['tt0096283', 'My Neighbor Totoro', '1988', 'G', 86, 'Animation, Comedy, Family', 'Hayao Miyazaki', '8.1/10 94% 86/100'],
  ['tt0347149', "Howl's Moving Castle", '2004', 'PG', 119, 'Animation, Adventure, Family', 'Hayao Miyazaki', '8.2/10 87% 82/100'],
  ['tt0095327', 'Grave of the Fireflies', '1988', 'Not Rated', 89, 'Animation, Drama, War', 'Isao Takahata', '8.5/10 100% 94/100'],
  ['tt0110357', 'The Lion King', '1994', 'G', 88, 'Animation, Adventure, Drama', 'Roger Allers, Rob Minkoff', '8.5/10 93% 88/100'],
  ['tt0103639', 'Aladdin', '1992', 'G', 90, 'Animation, Adventure, Comedy', 'Ron Clements, John Musker', '8.0/10 95% 86/100'],
  ['tt0101414', 'Beauty and the Beast', '1991', 'G', 84, 'Animation, Family, Fantasy', 'Gary Trousdale, Kirk Wise', '8.0/10 94% 95/100'],
  ['tt2380307', 'Coco', '2017', 'PG', 105, 'Animation, Adventure, Comedy', 'Lee Unkrich, Adrian Molina', '8.4/10 97% 81/100'],
  ['tt0266543', 'Finding Nemo', '2003', 'G', 100, 'Animation, Adventure, Comedy', 'Andrew Stanton', '8.2/10 99% 90/100'],
  ['tt0198781', 'Monsters, Inc.', '2001', 'G', 92, 'Animation, Adventure, Comedy', 'Pete Docter', '8.1/10 96% 79/100'],
  ['tt1049413', 'Up', '2009', 'PG', 96, 'Animation, Adventure, Comedy', 'Pete Docter', '8.3/10 98% 88/100'],
  ['tt2096673', 'Inside Out', '2015', 'PG', 95, 'Animation, Adventure, Comedy', 'Pete Docter', '8.1/10 98% 94/100'],

  // Classics
  ['tt0034583', 'Casablanca', '1942', 'PG', 102, 'Drama, Romance, War', 'Michael Curtiz', '8.5/10 99% 100/100'],
  ['tt0033467', 'Citizen Kane', '1941', 'PG', 119, 'Drama, Mystery', 'Orson Welles', '8.3/10 99% 100/100'],
  ['tt0032138', 'The Wizard of Oz', '1939', 'G', 102, 'Adventure, Family, Fantasy', 'Victor Fleming', '8.1/10 98% 92/100'],
  ['tt0031381', 'Gone with the Wind', '1939', 'Passed', 238, 'Drama, Romance, War', 'Victor Fleming', '8.2/10 89% 97/100'],
  ['tt0038650', "It's a Wonderful Life", '1946', 'PG', 130, 'Drama, Family, Fantasy', 'Frank Capra', '8.6/10 94% 89/100'],
  ['tt0032553', 'The Great Dictator', '1940', 'G', 125, 'Comedy, Drama, War', 'Charles Chaplin', '8.4/10 92%'],
  ['tt0021749', 'City Lights', '1931', 'G', 87, 'Comedy, Drama, Romance', 'Charles Chaplin', '8.5/10 95% 99/100'],
  ['tt0012349', 'The Kid', '1921', 'Passed', 68, 'Comedy, Drama, Family', 'Charles Chaplin', '8.2/10 100%'],
  ['tt0017136', 'Metropolis', '1927', 'Not Rated', 153, 'Drama, Sci-Fi', 'Fritz Lang', '8.3/10 97% 98/100'],
  // A one-letter title: a search for it is always "Too many results."
  ['tt0022100', 'M', '1931', 'Not Rated', 99, 'Crime, Mystery, Thriller', 'Fritz Lang', '8.3/10 100%', { poster: 'none' }],
  ['tt0043014', 'Sunset Blvd.', '1950', 'Passed', 110, 'Drama, Film-Noir', 'Billy Wilder', '8.4/10 98% 94/100'],
  ['tt0053604', 'The Apartment', '1960', 'Approved', 125, 'Comedy, Drama, Romance', 'Billy Wilder', '8.3/10 93% 94/100'],
  ['tt0045152', "Singin' in the Rain", '1952', 'G', 103, 'Comedy, Musical, Romance', 'Stanley Donen, Gene Kelly', '8.3/10 100% 99/100'],
  ['tt0054215', 'Psycho', '1960', 'R', 109, 'Horror, Mystery, Thriller', 'Alfred Hitchcock', '8.5/10 96% 97/100'],
  ['tt0047396', 'Rear Window', '1954', 'PG', 112, 'Mystery, Thriller', 'Alfred Hitchcock', '8.5/10 98% 100/100'],
  ['tt0052357', 'Vertigo', '1958', 'PG', 128, 'Mystery, Romance, Thriller', 'Alfred Hitchcock', '8.2/10 93% 100/100'],
  ['tt0053125', 'North by Northwest', '1959', 'Approved', 136, 'Action, Adventure, Mystery', 'Alfred Hitchcock', '8.3/10 97% 98/100'],
  ['tt0046912', 'Dial M for Murder', '1954', 'PG', 105, 'Crime, Thriller', 'Alfred Hitchcock', '8.2/10'],
  ['tt0056172', 'Lawrence of Arabia', '1962', 'Approved', 218, 'Adventure, Biography, Drama', 'David Lean', '8.3/10 93% 100/100'],
  ['tt0050212', 'The Bridge on the River Kwai', '1957', 'PG', 161, 'Adventure, Drama, War', 'David Lean', '8.1/10 98%'],
  ['tt0052618', 'Ben-Hur', '1959', 'G', 212, 'Adventure, Drama', 'William Wyler', '8.1/10 86% 90/100'],
  ['tt0056592', 'To Kill a Mockingbird', '1962', 'Approved', 129, 'Crime, Drama', 'Robert Mulligan', '8.2/10 93% 88/100'],
  ['tt0061722', 'The Graduate', '1967', 'PG', 106, 'Comedy, Drama, Romance', 'Mike Nichols', '8.0/10 87% 83/100'],
  ['tt0040522', 'Bicycle Thieves', '1948', 'Not Rated', 89, 'Drama', 'Vittorio De Sica', '8.3/10 99%'],
  ['tt0050825', 'Paths of Glory', '1957', 'Approved', 88, 'Drama, War', 'Stanley Kubrick', '8.4/10 96% 90/100'],
  ['tt0047478', 'Seven Samurai', '1954', 'Not Rated', 207, 'Action, Drama', 'Akira Kurosawa', '8.6/10 100% 98/100'],
  ['tt0042876', 'Rashomon', '1950', 'Not Rated', 88, 'Crime, Drama, Mystery', 'Akira Kurosawa', '8.2/10 98% 98/100'],
  ['tt0044741', 'Ikiru', '1952', 'Not Rated', 143, 'Drama', 'Akira Kurosawa', '8.3/10 96%'],
  ['tt0055630', 'Yojimbo', '1961', 'Not Rated', 110, 'Action, Drama, Thriller', 'Akira Kurosawa', '8.2/10 95%'],
  ['tt0089881', 'Ran', '1985', 'R', 162, 'Action, Drama, War', 'Akira Kurosawa', '8.2/10 96%'],
  ['tt0049513', 'Moby Dick', '1956', 'Approved', 116, 'Adventure, Drama', 'John Huston', '7.3/10'],

  // Seventies to nineties
  ['tt0073486', "One Flew Over the Cuckoo's Nest", '1975', 'R', 133, 'Drama', 'Miloš Forman', '8.7/10 94% 84/100'],
  ['tt0078788', 'Apocalypse Now', '1979', 'R', 147, 'Drama, Mystery, War', 'Francis Ford Coppola', '8.4/10 91% 94/100'],
  ['tt0075314', 'Taxi Driver', '1976', 'R', 114, 'Crime, Drama', 'Martin Scorsese', '8.2/10 89% 94/100'],
  ['tt0081398', 'Raging Bull', '1980', 'R', 129, 'Biography, Drama, Sport', 'Martin Scorsese', '8.1/10 92%'],
  ['tt0099685', 'Goodfellas', '1990', 'R', 145, 'Biography, Crime, Drama', 'Martin Scorsese', '8.7/10 94% 92/100'],
  ['tt0112641', 'Casino', '1995', 'R', 178, 'Crime, Drama', 'Martin Scorsese', '8.2/10 80% 73/100'],
  ['tt0070735', 'The Sting', '1973', 'PG', 129, 'Comedy, Crime, Drama', 'George Roy Hill', '8.3/10 93% 83/100'],
  ['tt0073195', 'Jaws', '1975', 'PG', 124, 'Adventure, Mystery, Thriller', 'Steven Spielberg', '8.1/10 97% 87/100'],
  ['tt0075148', 'Rocky', '1976', 'PG', 120, 'Drama, Sport', 'John G. Avildsen', '8.1/10 92% 70/100'],
  ['tt0071853', 'Monty Python and the Holy Grail', '1975', 'PG', 91, 'Adventure, Comedy, Fantasy', 'Terry Gilliam, Terry Jones', '8.2/10 97%'],
  ['tt0078748', 'Alien', '1979', 'R', 117, 'Horror, Sci-Fi', 'Ridley Scott', '8.5/10 93% 89/100'],
  ['tt0090605', 'Aliens', '1986', 'R', 137, 'Action, Adventure, Sci-Fi', 'James Cameron', '8.4/10 97% 84/100'],
  ['tt0083658', 'Blade Runner', '1982', 'R', 117, 'Action, Drama, Sci-Fi', 'Ridley Scott', '8.1/10 89% 84/100'],
  ['tt0081505', 'The Shining', '1980', 'R', 146, 'Drama, Horror', 'Stanley Kubrick', '8.4/10 83% 68/100'],
  ['tt0066921', 'A Clockwork Orange', '1971', 'R', 136, 'Crime, Sci-Fi', 'Stanley Kubrick', '8.3/10 86% 77/100'],
  ['tt0093058', 'Full Metal Jacket', '1987', 'R', 116, 'Drama, War', 'Stanley Kubrick', '8.3/10 88%'],
  ['tt0082971', 'Raiders of the Lost Ark', '1981', 'PG', 115, 'Action, Adventure', 'Steven Spielberg', '8.4/10 94% 85/100'],
  ['tt0087469', 'Indiana Jones and the Temple of Doom', '1984', 'PG', 118, 'Action, Adventure', 'Steven Spielberg', '7.5/10 77% 57/100'],
  ['tt0097576', 'Indiana Jones and the Last Crusade', '1989', 'PG-13', 127, 'Action, Adventure', 'Steven Spielberg', '8.2/10 88% 65/100'],
  ['tt0083866', 'E.T. the Extra-Terrestrial', '1982', 'PG', 115, 'Adventure, Family, Sci-Fi', 'Steven Spielberg', '7.9/10 99% 92/100'],
  ['tt0082096', 'Das Boot', '1981', 'R', 149, 'Drama, War', 'Wolfgang Petersen', '8.4/10 98% 86/100'],
  ['tt0086250', 'Scarface', '1983', 'R', 170, 'Crime, Drama', 'Brian De Palma', '8.3/10 81% 65/100'],
  ['tt0088247', 'The Terminator', '1984', 'R', 107, 'Action, Sci-Fi', 'James Cameron', '8.1/10 100% 84/100'],
  ['tt0103064', 'Terminator 2: Judgment Day', '1991', 'R', 137, 'Action, Sci-Fi', 'James Cameron', '8.6/10 91% 75/100'],
  ['tt0088763', 'Back to the Future', '1985', 'PG', 116, 'Adventure, Comedy, Sci-Fi', 'Robert Zemeckis', '8.5/10 93% 87/100'],
  ['tt0096874', 'Back to the Future Part II', '1989', 'PG', 108, 'Adventure, Comedy, Sci-Fi', 'Robert Zemeckis', '7.8/10 63% 57/100'],
  ['tt0099088', 'Back to the Future Part III', '1990', 'PG', 118, 'Adventure, Comedy, Sci-Fi', 'Robert Zemeckis', '7.4/10 79% 55/100'],
  ['tt0091251', 'Come and See', '1985', 'Not Rated', 142, 'Drama, Thriller, War', 'Elem Klimov', '8.4/10'],
  ['tt0092099', 'Top Gun', '1986', 'PG', 110, 'Action, Drama', 'Tony Scott', '6.9/10 58% 50/100'],
  ['tt0093779', 'The Princess Bride', '1987', 'PG', 98, 'Adventure, Comedy, Family', 'Rob Reiner', '8.0/10 97% 77/100'],
  ['tt0095016', 'Die Hard', '1988', 'R', 132, 'Action, Thriller', 'John McTiernan', '8.2/10 94% 72/100'],
  ['tt0094889', 'Cocktail', '1988', 'R', 104, 'Drama, Romance', 'Roger Donaldson', '5.9/10 5%'],
  ['tt0095765', 'Cinema Paradiso', '1988', 'R', 155, 'Drama, Romance', 'Giuseppe Tornatore', '8.5/10 90% 80/100'],
  ['tt0099422', 'Dick Tracy', '1990', 'PG', 105, 'Action, Comedy, Crime', 'Warren Beatty', '6.2/10 64%'],
  ['tt0102926', 'The Silence of the Lambs', '1991', 'R', 118, 'Crime, Drama, Thriller', 'Jonathan Demme', '8.6/10 95% 86/100'],
  ['tt0105236', 'Reservoir Dogs', '1992', 'R', 99, 'Crime, Thriller', 'Quentin Tarantino', '8.3/10 90% 79/100'],
  ['tt0107290', 'Jurassic Park', '1993', 'PG-13', 127, 'Action, Adventure, Sci-Fi', 'Steven Spielberg', '8.2/10 91% 68/100'],
  ['tt0112573', 'Braveheart', '1995', 'R', 178, 'Biography, Drama, History', 'Mel Gibson', '8.3/10 76% 68/100'],
  ['tt0113277', 'Heat', '1995', 'R', 170, 'Action, Crime, Drama', 'Michael Mann', '8.3/10 88% 76/100'],
  ['tt0114369', 'Se7en', '1995', 'R', 127, 'Crime, Drama, Mystery', 'David Fincher', '8.6/10 83% 65/100'],
  ['tt0114814', 'The Usual Suspects', '1995', 'R', 106, 'Crime, Drama, Mystery', 'Bryan Singer', '8.5/10 89% 77/100'],
  ['tt0116282', 'Fargo', '1996', 'R', 98, 'Crime, Drama, Thriller', 'Joel Coen, Ethan Coen', '8.1/10 94% 88/100'],
  ['tt0117951', 'Trainspotting', '1996', 'R', 93, 'Drama', 'Danny Boyle', '8.1/10 90% 83/100'],
  ['tt0119217', 'Good Will Hunting', '1997', 'R', 126, 'Drama, Romance', 'Gus Van Sant', '8.3/10 97% 70/100'],
  ['tt0119488', 'L.A. Confidential', '1997', 'R', 138, 'Crime, Drama, Mystery', 'Curtis Hanson', '8.2/10 99% 91/100'],
  ['tt0120338', 'Titanic', '1997', 'PG-13', 194, 'Drama, Romance', 'James Cameron', '7.9/10 88% 75/100'],
  ['tt0120382', 'The Truman Show', '1998', 'PG', 103, 'Comedy, Drama', 'Peter Weir', '8.2/10 94% 90/100'],
  ['tt0120586', 'American History X', '1998', 'R', 119, 'Crime, Drama', 'Tony Kaye', '8.5/10 83% 62/100'],
  ['tt0120815', 'Saving Private Ryan', '1998', 'R', 169, 'Drama, War', 'Steven Spielberg', '8.6/10 94% 91/100'],
  ['tt0120689', 'The Green Mile', '1999', 'R', 189, 'Crime, Drama, Fantasy', 'Frank Darabont', '8.6/10 78% 61/100'],
  ['tt0133093', 'The Matrix', '1999', 'R', 136, 'Action, Sci-Fi', 'Lana Wachowski, Lilly Wachowski', '8.7/10 83% 73/100'],
  ['tt0234215', 'The Matrix Reloaded', '2003', 'R', 138, 'Action, Sci-Fi', 'Lana Wachowski, Lilly Wachowski', '7.2/10 74% 62/100'],
  ['tt0242653', 'The Matrix Revolutions', '2003', 'R', 129, 'Action, Sci-Fi', 'Lana Wachowski, Lilly Wachowski', '6.7/10 34% 47/100'],
  ['tt0169547', 'American Beauty', '1999', 'R', 122, 'Drama', 'Sam Mendes', '8.3/10 87% 84/100'],

  // This century
  ['tt0172495', 'Gladiator', '2000', 'R', 155, 'Action, Adventure, Drama', 'Ridley Scott', '8.5/10 80% 67/100'],
  ['tt0180093', 'Requiem for a Dream', '2000', 'Unrated', 102, 'Drama', 'Darren Aronofsky', '8.3/10 79% 71/100'],
  ['tt0208092', 'Snatch', '2000', 'R', 104, 'Comedy, Crime', 'Guy Ritchie', '8.2/10 74% 55/100'],
  ['tt0268978', 'A Beautiful Mind', '2001', 'PG-13', 135, 'Biography, Drama', 'Ron Howard', '8.2/10 74% 72/100'],
  ['tt0253474', 'The Pianist', '2002', 'R', 150, 'Biography, Drama, Music', 'Roman Polanski', '8.5/10 95% 85/100'],
  ['tt0317248', 'City of God', '2002', 'R', 130, 'Crime, Drama', 'Fernando Meirelles, Kátia Lund', '8.6/10 91% 79/100'],
  ['tt0364569', 'Oldboy', '2003', 'R', 101, 'Action, Drama, Mystery', 'Park Chan-wook', '8.3/10 82% 77/100'],
  ['tt0266697', 'Kill Bill: Vol. 1', '2003', 'R', 111, 'Action, Crime, Thriller', 'Quentin Tarantino', '8.2/10 85% 69/100'],
  ['tt0378194', 'Kill Bill: Vol. 2', '2004', 'R', 137, 'Action, Crime, Thriller', 'Quentin Tarantino', '8.0/10 84% 83/100'],
  ['tt0338013', 'Eternal Sunshine of the Spotless Mind', '2004', 'R', 108, 'Drama, Romance, Sci-Fi', 'Michel Gondry', '8.3/10 92% 89/100'],
  ['tt0434409', 'V for Vendetta', '2005', 'R', 132, 'Action, Drama, Sci-Fi', 'James McTeigue', '8.1/10 73% 62/100'],
  ['tt0407887', 'The Departed', '2006', 'R', 151, 'Crime, Drama, Thriller', 'Martin Scorsese', '8.5/10 91% 85/100'],
  ['tt0477348', 'No Country for Old Men', '2007', 'R', 122, 'Crime, Drama, Thriller', 'Ethan Coen, Joel Coen', '8.2/10 93% 92/100'],
  ['tt0469494', 'There Will Be Blood', '2007', 'R', 158, 'Drama', 'Paul Thomas Anderson', '8.2/10 91% 93/100'],
  ['tt0758758', 'Into the Wild', '2007', 'R', 148, 'Adventure, Biography, Drama', 'Sean Penn', '8.1/10 83% 73/100'],
  ['tt0499549', 'Avatar', '2009', 'PG-13', 162, 'Action, Adventure, Fantasy', 'James Cameron', '7.9/10 81% 83/100'],
  ['tt1630029', 'Avatar: The Way of Water', '2022', 'PG-13', 192, 'Action, Adventure, Fantasy', 'James Cameron', '7.5/10 76% 67/100'],
  ['tt0361748', 'Inglourious Basterds', '2009', 'R', 153, 'Adventure, Drama, War', 'Quentin Tarantino', '8.4/10 89% 69/100'],
  ['tt1853728', 'Django Unchained', '2012', 'R', 165, 'Drama, Western', 'Quentin Tarantino', '8.5/10 87% 81/100'],
  ['tt1130884', 'Shutter Island', '2010', 'R', 138, 'Mystery, Thriller', 'Martin Scorsese', '8.2/10 68% 63/100'],
  ['tt1285016', 'The Social Network', '2010', 'PG-13', 120, 'Biography, Drama', 'David Fincher', '7.8/10 96% 95/100'],
  ['tt1675434', 'The Intouchables', '2011', 'R', 112, 'Biography, Comedy, Drama', 'Olivier Nakache, Éric Toledano', '8.5/10 75% 57/100'],
  ['tt0993846', 'The Wolf of Wall Street', '2013', 'R', 180, 'Biography, Comedy, Crime', 'Martin Scorsese', '8.2/10 79% 75/100'],
  ['tt2267998', 'Gone Girl', '2014', 'R', 149, 'Drama, Mystery, Thriller', 'David Fincher', '8.1/10 87% 79/100'],
  ['tt2582802', 'Whiplash', '2014', 'R', 106, 'Drama, Music', 'Damien Chazelle', '8.5/10 94% 89/100'],
  ['tt1392190', 'Mad Max: Fury Road', '2015', 'R', 120, 'Action, Adventure, Sci-Fi', 'George Miller', '8.1/10 97% 90/100'],
  ['tt0079501', 'Mad Max', '1979', 'R', 88, 'Action, Adventure, Sci-Fi', 'George Miller', '6.8/10 90%'],
  ['tt2543164', 'Arrival', '2016', 'PG-13', 116, 'Drama, Mystery, Sci-Fi', 'Denis Villeneuve', '7.9/10 94% 81/100'],
  ['tt3783958', 'La La Land', '2016', 'PG-13', 128, 'Comedy, Drama, Music', 'Damien Chazelle', '8.0/10 91% 94/100'],
  ['tt1856101', 'Blade Runner 2049', '2017', 'R', 164, 'Action, Drama, Mystery', 'Denis Villeneuve', '8.0/10 88% 81/100'],
  ['tt5052448', 'Get Out', '2017', 'R', 104, 'Horror, Mystery, Thriller', 'Jordan Peele', '7.8/10 98% 85/100'],
  ['tt6751668', 'Parasite', '2019', 'R', 132, 'Drama, Thriller', 'Bong Joon Ho', '8.5/10 99% 96/100'],
  ['tt1160419', 'Dune', '2021', 'PG-13', 155, 'Action, Adventure, Drama', 'Denis Villeneuve', '8.0/10 83% 74/100'],
  ['tt15239678', 'Dune: Part Two', '2024', 'PG-13', 166, 'Action, Adventure, Drama', 'Denis Villeneuve', '8.5/10 92% 79/100'],
  ['tt1745960', 'Top Gun: Maverick', '2022', 'PG-13', 130, 'Action, Drama', 'Joseph Kosinski', '8.2/10 96% 78/100'],
  ['tt6710474', 'Everything Everywhere All at Once', '2022', 'R', 139, 'Action, Adventure, Comedy', 'Daniel Kwan, Daniel Scheinert', '7.8/10 94% 81/100'],
  ['tt1517268', 'Barbie', '2023', 'PG-13', 114, 'Adventure, Comedy, Fantasy', 'Greta Gerwig', '6.8/10 88% 80/100'],

  // Harry Potter
  ['tt0241527', "Harry Potter and the Sorcerer's Stone", '2001', 'PG', 152, 'Adventure, Family, Fantasy', 'Chris Columbus', '7.6/10 81% 65/100'],
  ['tt0295297', 'Harry Potter and the Chamber of Secrets', '2002', 'PG', 161, 'Adventure, Family, Fantasy', 'Chris Columbus', '7.4/10 82% 63/100'],
  ['tt0304141', 'Harry Potter and the Prisoner of Azkaban', '2004', 'PG', 142, 'Adventure, Family, Fantasy', 'Alfonso Cuarón', '7.9/10 90% 82/100'],
  ['tt0330373', 'Harry Potter and the Goblet of Fire', '2005', 'PG-13', 157, 'Adventure, Family, Fantasy', 'Mike Newell', '7.7/10 88% 81/100'],
  ['tt0373889', 'Harry Potter and the Order of the Phoenix', '2007', 'PG-13', 138, 'Action, Adventure, Family', 'David Yates', '7.5/10 78% 71/100'],
  ['tt0417741', 'Harry Potter and the Half-Blood Prince', '2009', 'PG', 153, 'Action, Adventure, Family', 'David Yates', '7.6/10 84% 78/100'],
  ['tt0926084', 'Harry Potter and the Deathly Hallows: Part 1', '2010', 'PG-13', 146, 'Adventure, Family, Fantasy', 'David Yates', '7.7/10 77% 65/100'],
  ['tt1201607', 'Harry Potter and the Deathly Hallows: Part 2', '2011', 'PG-13', 130, 'Adventure, Family, Fantasy', 'David Yates', '8.1/10 96% 85/100'],
];

// Series carry only their IMDb rating, as the real service mostly does; the seventh column is the
// number of seasons.
/** @type {Row[]} */
// prettier-ignore
const series = [
  ['tt0944947', 'Game of Thrones', '2011–2019', 'TV-MA', 57, 'Action, Adventure, Drama', '8', '9.2/10'],
  ['tt0903747', 'Breaking Bad', '2008–2013', 'TV-MA', 49, 'Crime, Drama, Thriller', '5', '9.5/10'],
  ['tt0306414', 'The Wire', '2002–2008', 'TV-MA', 59, 'Crime, Drama, Thriller', '5', '9.3/10'],
  ['tt0141842', 'The Sopranos', '1999–2007', 'TV-MA', 55, 'Crime, Drama', '6', '9.2/10'],
  ['tt0108778', 'Friends', '1994–2004', 'TV-14', 22, 'Comedy, Romance', '10', '8.9/10'],
  ['tt0386676', 'The Office', '2005–2013', 'TV-14', 22, 'Comedy', '9', '9.0/10'],
  ['tt1475582', 'Sherlock', '2010–2017', 'TV-14', 88, 'Crime, Drama, Mystery', '4', '9.1/10'],
  ['tt5753856', 'Dark', '2017–2020', 'TV-MA', 60, 'Crime, Drama, Mystery', '3', '8.7/10'],
  ['tt4574334', 'Stranger Things', '2016–2025', 'TV-14', 51, 'Drama, Fantasy, Horror', '5', '8.7/10'],
  ['tt7660850', 'Succession', '2018–2023', 'TV-MA', 60, 'Drama', '4', '8.8/10'],
  ['tt7366338', 'Chernobyl', '2019', 'TV-MA', 330, 'Drama, History, Thriller', '1', '9.3/10'],
  ['tt9561862', 'Love, Death & Robots', '2019–', 'TV-MA', 15, 'Animation, Action, Comedy', '4', '8.4/10'],
  ['tt11280740', 'Severance', '2022–', 'TV-MA', 55, 'Drama, Mystery, Sci-Fi', '2', '8.7/10'],
  ['tt3581920', 'The Last of Us', '2023–', 'TV-MA', 50, 'Action, Adventure, Drama', '2', '8.6/10'],
  ['tt8111088', 'The Mandalorian', '2019–2023', 'TV-14', 40, 'Action, Adventure, Fantasy', '3', '8.6/10'],
  ['tt0458290', 'Star Wars: The Clone Wars', '2008–2020', 'TV-PG', 23, 'Animation, Action, Adventure', '7', '8.4/10'],
  ['tt0060028', 'Star Trek', '1966–1969', 'TV-PG', 50, 'Action, Adventure, Sci-Fi', '3', '8.4/10'],
  ['tt0092455', 'Star Trek: The Next Generation', '1987–1994', 'TV-PG', 44, 'Action, Adventure, Drama', '7', '8.7/10'],
];

/**
 * A made-up test fixture: never a real film. Its search keywords make every screening fixture (also the
 * one with an empty title) turn up for the query "screening fixture".
 * @param {Record<string, unknown>} record
 * @param {string} [keywords]
 * @returns {CatalogueEntry}
 */
function fixture(record, keywords = 'screening fixture') {
  return { id: String(record.imdbID), record, keywords };
}

/**
 * @param {string} id
 * @param {string} title
 * @param {Record<string, unknown>} overrides
 */
function fixtureFilm(id, title, overrides) {
  const { record } = entryOf([id, title, '2020', 'PG-13', 100, 'Drama', 'N/A', ''], 'movie');
  return { ...record, ...overrides };
}

/** @type {CatalogueEntry[]} */
const fixtures = [
  // Screening fixtures, tt9900001–tt9900013.
  fixture(fixtureFilm('tt9900001', 'Velvet Midnight', { Rated: 'X' })),
  fixture(fixtureFilm('tt9900002', 'Harbour Lights After Hours', { Genre: 'Adult' })),
  fixture(fixtureFilm('tt9900003', 'Long Afternoon', { Genre: 'Drama, adult' })),
  // Not dropped: a single genre text is compared untrimmed.
  fixture(fixtureFilm('tt9900004', 'Quiet Rooms', { Genre: ' Adult' })),
  // Two listed words inside longer words: dropped.
  fixture(fixtureFilm('tt9900005', 'Suckerpunch Dickens', {})),
  fixture(fixtureFilm('tt9900006', 'Peacock Pussywillow Parade', {})),
  // Only the first "Fuck" is masked.
  fixture(fixtureFilm('tt9900007', 'Fuck This, Fuck That', {})),
  // Capitals are not masked.
  fixture(fixtureFilm('tt9900008', 'FUCK IT', {})),
  // The answer holds nothing but the title.
  { id: 'tt9900009', record: { Title: 'Title Without Details' }, keywords: 'screening fixture' },
  fixture(fixtureFilm('tt9900010', '', {})),
  fixture(fixtureFilm('tt9900011', 'Lantern Street', { Rated: 'TV-x' })),
  // One listed word twice: shown.
  fixture(fixtureFilm('tt9900012', 'Cockatoo Cockpit Club', {})),
  fixture(fixtureFilm('tt9900013', 'Morning Harbour', { Genre: 'ADULT, Comedy' })),

  // Current-year fixtures for the details refresh of entries whose critic score is still "---".
  fixture(fixtureFilm('tt9900051', 'Northern Lantern', { Year: '2026', Ratings: [] }), 'year fixture'),
  fixture(
    fixtureFilm('tt9900052', 'Glass Orchard', {
      Year: '2026',
      Ratings: [{ Source: 'Rotten Tomatoes', Value: '85%' }],
    }),
    'year fixture',
  ),
  fixture(
    fixtureFilm('tt9900053', 'Paper Comet', {
      Year: '2026',
      Ratings: [{ Source: 'Internet Movie Database', Value: '7.0/10' }],
      imdbRating: '7.0',
    }),
    'year fixture',
  ),
  // Poster "N/A" and no ratings, in an older year.
  fixture(
    fixtureFilm('tt9900054', 'Empty Frame', { Year: '2015', Poster: 'none', Rated: 'N/A', Runtime: 'N/A' }),
    'year fixture',
  ),
];

// Made-up titles for importing other apps' exports: quotes and letters beyond the Latin script.
/** @type {CatalogueEntry[]} */
const importFixtures = [
  fixture(fixtureFilm('tt9900061', 'The "Lighthouse" Keeper', { Year: '2011' }), 'import fixture'),
  fixture(fixtureFilm('tt9900062', '月の庭', { Year: '2016' }), 'import fixture'),
  fixture(fixtureFilm('tt9900063', 'Ночной поезд', { Year: '2014' }), 'import fixture'),
];

/** @type {readonly CatalogueEntry[]} */
export const catalogue = Object.freeze([
  ...films.map((row) => entryOf(row, 'movie')),
  ...series.map((row) => entryOf(row, 'series')),
  ...fixtures,
  ...importFixtures,
]);
