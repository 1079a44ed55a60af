// Every host channel the dev host answers. One import per channel file.
import "./log.ts";
import "./navigation.ts";
import "./system.ts";
import "./reading.ts";
import "./article_demo.ts";
import "./reading_time.ts";
import "./lesson.ts";
import "./request.ts";
import "./env.ts";
import "./user_auth.ts";
import "./device.ts";
