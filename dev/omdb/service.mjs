// Placeholder until the sample catalogue lands: answers every request with "Movie not found!".
export function createMovieService() {
  return {
    handle(_req, res) {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(JSON.stringify({ Response: 'False', Error: 'Movie not found!' }));
    },
  };
}
