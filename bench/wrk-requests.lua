-- wrk's script for the cluster benchmarks: the requests come from the file named by WRK_REQUESTS,
-- one a line ("GET /path" or "POST /path <JSON body>"), sent in turn by each connection, each
-- accepting compressed replies as the app's browsers do (unless WRK_PLAIN is 1); at the end
-- one JSON line with the figures (requests, seconds, the 99th-percentile latency in microseconds,
-- replies that were not 2xx or 3xx, and socket errors).

local lines = {}
for line in io.lines(os.getenv("WRK_REQUESTS")) do
  if line ~= "" then lines[#lines + 1] = line end
end

local made = {}
local next_index = 1
local threads = 0

-- Runs once per thread before it starts: each gets its own number, so each starts elsewhere.
function setup(thread)
  threads = threads + 1
  thread:set("number", threads)
end

function init(args)
  for i, line in ipairs(lines) do
    local method, path, body = line:match("^(%u+) (%S+) ?(.*)$")
    local headers = {}
    if os.getenv("WRK_PLAIN") ~= "1" then headers["accept-encoding"] = "br, gzip" end
    if body ~= "" then headers["content-type"] = "application/json" else body = nil end
    made[i] = wrk.format(method, path, headers, body)
  end
  -- Each thread starts at its own place in the list.
  next_index = ((number or 1) * 7919) % #made + 1
end

function request()
  local r = made[next_index]
  next_index = next_index % #made + 1
  return r
end

function done(summary, latency, requests)
  local errors = summary.errors
  io.write(string.format(
    '{"requests":%d,"seconds":%f,"p99_us":%d,"non2xx":%d,"errors":%d}\n',
    summary.requests,
    summary.duration / 1e6,
    latency:percentile(99),
    errors.status,
    errors.connect + errors.read + errors.write + errors.timeout
  ))
end
